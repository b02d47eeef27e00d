package com.facebook.react.bridge;

public class WritableNativeMap extends WritableMap {
    public void putMap(String key, WritableMap value) {
        put(key, value);
    }
}
