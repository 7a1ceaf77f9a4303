package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.ReadableArray (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableArray.kt). Only what our Java uses. */
public interface ReadableArray {
    ReadableArray getArray(int index);

    boolean getBoolean(int index);

    double getDouble(int index);

    ReadableMap getMap(int index);

    String getString(int index);

    ReadableType getType(int index);

    int size();
}
