package com.facebook.react.modules.core;

/** Stand-in for the compile check: com.facebook.react.modules.core.PermissionListener (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/core/PermissionListener.kt). Only what our Java uses. */
public interface PermissionListener {
    boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
}
