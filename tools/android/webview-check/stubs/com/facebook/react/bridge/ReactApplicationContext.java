package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext {
    private final JavaScriptContextHolder holder = new JavaScriptContextHolder();

    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return holder;
    }
}
