package com.facebook.react.uimanager.events;

public abstract class Event<T> {
    protected Event(int surfaceId, int viewId) {}
}
