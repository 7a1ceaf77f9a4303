package com.facebook.react.turbomodule.core.interfaces;

/** Stand-in for the compile check: com.facebook.react.turbomodule.core.interfaces.TurboModule (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/turbomodule/core/interfaces/TurboModule.kt). Only what our Java uses. */
public interface TurboModule {}
