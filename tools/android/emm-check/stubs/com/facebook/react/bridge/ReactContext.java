package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public class ReactContext extends Context {
    /** Every device event emitted, as "name data". */
    public final List<String> emitted = new ArrayList<>();
    public final List<LifecycleEventListener> lifecycleListeners = new ArrayList<>();
    public boolean activeInstance = true;
    public Activity currentActivity;

    public boolean hasActiveReactInstance() {
        return activeInstance;
    }

    public void emitDeviceEvent(String eventName, Object data) {
        emitted.add(eventName + " " + data);
    }

    public Activity getCurrentActivity() {
        return currentActivity;
    }

    public void addLifecycleEventListener(LifecycleEventListener listener) {
        lifecycleListeners.add(listener);
    }

    public void addActivityEventListener(ActivityEventListener listener) {}
}
