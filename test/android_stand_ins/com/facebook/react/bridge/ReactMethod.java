package com.facebook.react.bridge;

/** Stand-in for the compile check: com.facebook.react.bridge.ReactMethod (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactMethod.kt). Only what our Java uses. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)
public @interface ReactMethod {
    boolean isBlockingSynchronousMethod() default false;
}
