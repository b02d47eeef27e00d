package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext {
    /** Null while the React instance is gone (a reload, a teardown), as BridgelessReactContext gives it. */
    public JavaScriptContextHolder javaScriptContextHolder = new JavaScriptContextHolder();

    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return javaScriptContextHolder;
    }
}
