package com.facebook.react.bridge;

import android.os.Bundle;

public class Arguments {
    public static WritableMap createMap() {
        return new JavaOnlyMap();
    }

    /** As React Native's: texts as texts, whole numbers as JavaScript numbers. */
    public static WritableMap fromBundle(Bundle bundle) {
        WritableMap map = createMap();
        for (String key : bundle.keySet()) {
            Object value = bundle.get(key);
            if (value instanceof String) {
                map.putString(key, (String) value);
            } else if (value instanceof Integer) {
                map.putInt(key, (Integer) value);
            } else if (value instanceof Boolean) {
                map.putBoolean(key, (Boolean) value);
            } else if (value instanceof Bundle) {
                map.putMap(key, fromBundle((Bundle) value));
            }
        }
        return map;
    }
}
