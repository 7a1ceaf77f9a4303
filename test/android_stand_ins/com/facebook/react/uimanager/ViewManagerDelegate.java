package com.facebook.react.uimanager;

/** Stand-in for the compile check: com.facebook.react.uimanager.ViewManagerDelegate (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManagerDelegate.kt). Only what our Java uses. */
public interface ViewManagerDelegate<T extends android.view.View> {
    void setProperty(T view, String propName, Object value);

    void receiveCommand(T view, String commandName, com.facebook.react.bridge.ReadableArray args);
}
