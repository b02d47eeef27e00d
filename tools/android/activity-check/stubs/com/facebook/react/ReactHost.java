package com.facebook.react;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler;

/**
 * ReactHostImpl as far as the back action goes. onBackPressed: false while
 * there is no React instance (start-up, a reload); otherwise it sends
 * hardwareBackPress to JavaScript and answers true. JavaScript's BackHandler
 * then either takes the press (a screen refuses it or closes) or, when no
 * handler does, calls the activity's invokeDefaultOnBackPressed through
 * DeviceEventManagerModule.invokeDefaultBackPressHandler.
 */
public class ReactHost {
    /** The instance's context; null before it exists. */
    @Nullable public ReactContext context;
    /** Whether a JavaScript back handler takes the press. */
    public boolean javaScriptTakesBack = true;
    @Nullable public DefaultHardwareBackBtnHandler activity;

    @Nullable
    public ReactContext getCurrentReactContext() {
        return context;
    }

    public boolean onBackPressed() {
        if (context == null) {
            return false;
        }
        context.emitDeviceEvent("hardwareBackPress");
        if (!javaScriptTakesBack && activity != null) {
            activity.invokeDefaultOnBackPressed();
        }
        return true;
    }
}
