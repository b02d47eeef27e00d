package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class TopCustomMenuSelectionEvent extends Event<TopCustomMenuSelectionEvent> {
    public final WritableMap data;

    public TopCustomMenuSelectionEvent(int surfaceId, int viewId, WritableMap data) {
        super(surfaceId, viewId);
        this.data = data;
    }
}
