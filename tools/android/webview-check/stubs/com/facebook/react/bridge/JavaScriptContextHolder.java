package com.facebook.react.bridge;

/** Non-zero: a JavaScript runtime is there (0 would mean remote debugging). */
public class JavaScriptContextHolder {
    public long get() {
        return 1;
    }
}
