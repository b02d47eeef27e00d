package com.facebook.react.bridge;

import java.util.LinkedHashMap;

public class WritableMap extends LinkedHashMap<String, Object> {
    public void putInt(String key, int value) {
        put(key, value);
    }
}
