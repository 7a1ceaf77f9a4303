package com.facebook.react.uimanager.annotations;

/** Stand-in for the compile check: com.facebook.react.uimanager.annotations.ReactProp (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/annotations/ReactProp.kt). Only what our Java uses. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)
@java.lang.annotation.Target(java.lang.annotation.ElementType.METHOD)
public @interface ReactProp {
    String name();

    boolean defaultBoolean() default false;
}
