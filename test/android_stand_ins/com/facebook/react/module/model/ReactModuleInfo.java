package com.facebook.react.module.model;

/** Stand-in for the compile check: com.facebook.react.module.model.ReactModuleInfo (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/module/model/ReactModuleInfo.kt). Only what our Java uses. */
public class ReactModuleInfo {
    public ReactModuleInfo(String name, String className, boolean canOverrideExistingModule, boolean needsEagerInit,
            boolean isCxxModule, boolean isTurboModule) {}
}
