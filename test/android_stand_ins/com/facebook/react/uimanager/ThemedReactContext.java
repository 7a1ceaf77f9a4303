package com.facebook.react.uimanager;

/** Stand-in for the compile check: com.facebook.react.uimanager.ThemedReactContext (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt). Only what our Java uses. */
public abstract class ThemedReactContext extends com.facebook.react.bridge.ReactContext {}
