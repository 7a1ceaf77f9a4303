package com.facebook.react.uimanager.events;

/** Stand-in for the compile check: com.facebook.react.uimanager.events.Event (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.kt). Only what our Java uses. */
public abstract class Event<T extends Event<T>> {
    protected Event(int surfaceId, int viewTag) {}

    public abstract String getEventName();

    public boolean canCoalesce() {
        return true;
    }

    protected com.facebook.react.bridge.WritableMap getEventData() {
        return null;
    }
}
