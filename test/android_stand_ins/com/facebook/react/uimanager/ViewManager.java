package com.facebook.react.uimanager;

/** Stand-in for the compile check: com.facebook.react.uimanager.ViewManager (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.kt). Only what our Java uses. */
public abstract class ViewManager<T extends android.view.View, C> {
    public abstract String getName();

    public ViewManagerDelegate<T> getDelegate() {
        return null;
    }

    protected void addEventEmitters(ThemedReactContext reactContext, T view) {}

    public java.util.Map<String, Object> getExportedCustomDirectEventTypeConstants() {
        return null;
    }

    public void onDropViewInstance(T view) {}
}
