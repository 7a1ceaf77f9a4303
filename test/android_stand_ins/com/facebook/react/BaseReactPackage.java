package com.facebook.react;

/** Stand-in for the compile check: com.facebook.react.BaseReactPackage (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/BaseReactPackage.kt). Only what our Java uses. */
public abstract class BaseReactPackage implements ReactPackage {
    @Override
    public abstract com.facebook.react.bridge.NativeModule getModule(String name, com.facebook.react.bridge.ReactApplicationContext reactContext);

    @Override
    public java.util.List<com.facebook.react.uimanager.ViewManager<?, ?>> createViewManagers(com.facebook.react.bridge.ReactApplicationContext reactContext) {
        return java.util.Collections.emptyList();
    }

    public abstract com.facebook.react.module.model.ReactModuleInfoProvider getReactModuleInfoProvider();
}
