package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.LifecycleEventListener (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/LifecycleEventListener.kt). Only what our Java uses. */
public interface LifecycleEventListener {
    void onHostResume();

    void onHostPause();

    void onHostDestroy();
}
