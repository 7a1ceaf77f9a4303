package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.NativeModule (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/NativeModule.java). Only what our Java uses. */
public interface NativeModule {
    String getName();

    void invalidate();
}
