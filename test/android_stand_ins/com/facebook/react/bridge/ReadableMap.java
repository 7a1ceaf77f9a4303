package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.ReadableMap (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableMap.kt). Only what our Java uses. */
public interface ReadableMap {
    ReadableArray getArray(String name);

    boolean getBoolean(String name);

    double getDouble(String name);

    ReadableMap getMap(String name);

    String getString(String name);

    ReadableType getType(String name);

    ReadableMapKeySetIterator keySetIterator();
}
