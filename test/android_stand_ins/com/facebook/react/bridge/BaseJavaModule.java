package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.BaseJavaModule (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java). Only what our Java uses. */
public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule(ReactApplicationContext reactContext) {}

    protected final ReactApplicationContext getReactApplicationContext() {
        return null;
    }

    @Override
    public void invalidate() {}
}
