package com.facebook.react.bridge;

import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;

/** Keeps the device events sent to JavaScript, in order, as "name" or "name {data}". */
public class ReactContext {
    public final List<String> events = new ArrayList<>();

    public void emitDeviceEvent(String eventName, @Nullable Object args) {
        events.add(args == null ? eventName : eventName + " " + args);
    }

    public void emitDeviceEvent(String eventName) {
        emitDeviceEvent(eventName, null);
    }
}
