package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.ReactContextBaseJavaModule (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContextBaseJavaModule.kt). Only what our Java uses. */
public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {
        super(reactContext);
    }
}
