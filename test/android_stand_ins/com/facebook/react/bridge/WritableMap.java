package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.WritableMap (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt). Only what our Java uses. */
public interface WritableMap extends ReadableMap {
    void putArray(String key, ReadableArray value);

    void putBoolean(String key, boolean value);

    void putDouble(String key, double value);

    void putInt(String key, int value);

    void putMap(String key, ReadableMap value);

    void putNull(String key);

    void putString(String key, String value);
}
