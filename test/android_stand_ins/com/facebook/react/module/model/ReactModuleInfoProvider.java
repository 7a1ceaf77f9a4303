package com.facebook.react.module.model;

/** Stand-in for the compile check: com.facebook.react.module.model.ReactModuleInfoProvider (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/module/model/ReactModuleInfoProvider.kt). Only what our Java uses. */
public interface ReactModuleInfoProvider {
    java.util.Map<String, ReactModuleInfo> getReactModuleInfos();
}
