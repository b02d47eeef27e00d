package com.facebook.react.defaults;

public final class DefaultNewArchitectureEntryPoint {
    public static final boolean fabricEnabled = true;
}
