package com.facebook.react.uimanager;

import android.webkit.WebView;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

public final class UIManagerHelper {
    public static final EventDispatcher dispatcher = new EventDispatcher();

    public static int getSurfaceId(WebView view) {
        return 1;
    }

    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        return dispatcher;
    }
}
