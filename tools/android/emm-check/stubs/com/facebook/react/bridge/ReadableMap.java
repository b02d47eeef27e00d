package com.facebook.react.bridge;

import java.util.Map;

public interface ReadableMap {
    String getString(String key);

    boolean getBoolean(String key);

    Map<String, Object> toHashMap();
}
