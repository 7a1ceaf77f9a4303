package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.WritableArray (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableArray.kt). Only what our Java uses. */
public interface WritableArray extends ReadableArray {
    void pushArray(ReadableArray array);

    void pushBoolean(boolean value);

    void pushDouble(double value);

    void pushMap(ReadableMap map);

    void pushNull();

    void pushString(String value);
}
