package com.facebook.react.bridge;

import java.util.LinkedHashMap;
import java.util.Map;

public class JavaOnlyMap implements WritableMap {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public String getString(String key) {
        return (String) values.get(key);
    }

    public boolean getBoolean(String key) {
        return Boolean.TRUE.equals(values.get(key));
    }

    public Map<String, Object> toHashMap() {
        return new LinkedHashMap<>(values);
    }

    public void putInt(String key, int value) {
        values.put(key, (double) value);
    }

    public void putDouble(String key, double value) {
        values.put(key, value);
    }

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    public void putMap(String key, ReadableMap value) {
        values.put(key, value.toHashMap());
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
