package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.ReactContext (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java). Only what our Java uses. */
public abstract class ReactContext extends android.content.ContextWrapper {
    public android.app.Activity getCurrentActivity() {
        return null;
    }

    public void emitDeviceEvent(String eventName, Object args) {}

    public void addLifecycleEventListener(LifecycleEventListener listener) {}

    public void removeLifecycleEventListener(LifecycleEventListener listener) {}
}
