package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class TopLoadingStartEvent extends Event<TopLoadingStartEvent> {
    public TopLoadingStartEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId);
    }
}
