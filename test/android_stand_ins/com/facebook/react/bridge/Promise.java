package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.Promise (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Promise.kt). Only what our Java uses. */
public interface Promise {
    void resolve(Object value);

    void reject(String code, String message);
}
