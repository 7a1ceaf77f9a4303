package com.facebook.react.modules.core;

/** Stand-in for the compile check: com.facebook.react.modules.core.PermissionAwareActivity (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/core/PermissionAwareActivity.kt). Only what our Java uses. */
public interface PermissionAwareActivity {
    void requestPermissions(String[] permissions, int requestCode, PermissionListener listener);
}
