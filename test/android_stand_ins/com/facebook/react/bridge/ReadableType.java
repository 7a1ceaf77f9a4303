package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.ReadableType (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableType.kt). Only what our Java uses. */
public enum ReadableType { Null, Boolean, Number, String, Map, Array }
