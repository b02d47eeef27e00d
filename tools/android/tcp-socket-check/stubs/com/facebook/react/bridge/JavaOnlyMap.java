package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.Map;

// A map as the bridge carries it: numbers from JavaScript are doubles, read
// back as int the way the real ReadableMap does.
public class JavaOnlyMap implements WritableMap {
    private final Map<String, Object> values = new HashMap<>();

    public static JavaOnlyMap of(Object... keysAndValues) {
        JavaOnlyMap map = new JavaOnlyMap();
        for (int i = 0; i < keysAndValues.length; i += 2) {
            Object value = keysAndValues[i + 1];
            map.values.put((String) keysAndValues[i], value instanceof Integer ? ((Integer) value).doubleValue() : value);
        }
        return map;
    }

    @Override public boolean hasKey(String name) { return values.containsKey(name); }
    @Override public String getString(String name) { return (String) values.get(name); }
    @Override public int getInt(String name) { return ((Number) values.get(name)).intValue(); }
    @Override public boolean getBoolean(String name) { return (Boolean) values.get(name); }
    @Override public ReadableArray getArray(String name) { return (ReadableArray) values.get(name); }
    @Override public ReadableMap getMap(String name) { return (ReadableMap) values.get(name); }
    @Override public void putInt(String key, int value) { values.put(key, (double) value); }
    @Override public void putString(String key, String value) { values.put(key, value); }
    @Override public void putBoolean(String key, boolean value) { values.put(key, value); }
    @Override public void putMap(String key, ReadableMap value) { values.put(key, value); }
}
