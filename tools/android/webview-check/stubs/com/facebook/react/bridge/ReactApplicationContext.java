package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.Map;

public class ReactApplicationContext extends ReactContext {
    /** Null while the React instance is gone (a reload, a teardown), as BridgelessReactContext gives it. */
    public JavaScriptContextHolder javaScriptContextHolder = new JavaScriptContextHolder();
    /** The JavaScript modules getJSModule hands out; the check puts its recorders here. */
    public final Map<Class<?>, JavaScriptModule> jsModules = new HashMap<>();

    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return javaScriptContextHolder;
    }

    public <T extends JavaScriptModule> T getJSModule(Class<T> moduleInterface) {
        return moduleInterface.cast(jsModules.get(moduleInterface));
    }
}
