package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** An array of maps as JavaScript hands one over. */
public class JavaOnlyArray implements ReadableArray {
    private final List<Map<String, String>> items = new ArrayList<>();

    public JavaOnlyArray add(Map<String, String> item) {
        items.add(item);
        return this;
    }

    public int size() {
        return items.size();
    }

    public ReadableMap getMap(int index) {
        Map<String, String> item = items.get(index);
        return item::get;
    }
}
