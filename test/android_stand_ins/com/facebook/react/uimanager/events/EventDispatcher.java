package com.facebook.react.uimanager.events;

/** Stand-in for the compile check: com.facebook.react.uimanager.events.EventDispatcher (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/EventDispatcher.kt). Only what our Java uses. */
public interface EventDispatcher {
    void dispatchEvent(Event<?> event);
}
