package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.UIManager (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/UIManager.kt). Only what our Java uses. */
public interface UIManager {
    android.view.View resolveView(int reactTag);
}
