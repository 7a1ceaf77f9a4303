package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.UiThreadUtil (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/UiThreadUtil.kt). Only what our Java uses. */
public final class UiThreadUtil {
    public static boolean runOnUiThread(Runnable runnable) {
        return true;
    }
}
