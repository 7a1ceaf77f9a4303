package com.facebook.react;

/** Stand-in for the compile check: com.facebook.react.ReactPackage (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactPackage.kt). Only what our Java uses. */
public interface ReactPackage {
    java.util.List<com.facebook.react.uimanager.ViewManager<?, ?>> createViewManagers(com.facebook.react.bridge.ReactApplicationContext reactContext);

    default com.facebook.react.bridge.NativeModule getModule(String name, com.facebook.react.bridge.ReactApplicationContext reactContext) {
        return null;
    }
}
