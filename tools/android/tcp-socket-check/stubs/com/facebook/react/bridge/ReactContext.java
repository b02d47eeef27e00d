package com.facebook.react.bridge;

import android.content.Context;
import java.util.HashMap;
import java.util.Map;

public class ReactContext extends Context {
    private final Map<Class<?>, Object> jsModules = new HashMap<>();
    private final Map<String, Object> systemServices = new HashMap<>();

    /** Stands in for the JavaScript side: what getJSModule hands out. */
    public <T> void setJSModule(Class<T> type, T module) {
        jsModules.put(type, module);
    }

    public <T> T getJSModule(Class<T> type) {
        return type.cast(jsModules.get(type));
    }

    /** Stands in for the system: what getSystemService hands out. */
    public void setSystemService(String name, Object service) {
        systemServices.put(name, service);
    }

    @Override
    public Object getSystemService(String name) {
        return systemServices.get(name);
    }
}
