package com.facebook.react.uimanager.events;

import java.util.ArrayList;
import java.util.List;

/** Keeps every event the library sends to JavaScript. */
public class EventDispatcher {
    public final List<Event<?>> dispatched = new ArrayList<>();

    public void dispatchEvent(Event<?> event) {
        dispatched.add(event);
    }
}
