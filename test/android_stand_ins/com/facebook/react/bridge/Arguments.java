package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.Arguments (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt). Only what our Java uses. */
public final class Arguments {
    public static WritableArray createArray() {
        return null;
    }

    public static WritableMap createMap() {
        return null;
    }
}
