package com.facebook.react.uimanager;

/** Stand-in for the compile check: com.facebook.react.uimanager.ViewGroupManager (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewGroupManager.kt). Only what our Java uses. */
public abstract class ViewGroupManager<T extends android.view.ViewGroup> extends ViewManager<T, Object> {}
