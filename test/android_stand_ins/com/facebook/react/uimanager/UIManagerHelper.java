package com.facebook.react.uimanager;

/** Stand-in for the compile check: com.facebook.react.uimanager.UIManagerHelper (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/UIManagerHelper.kt). Only what our Java uses. */
public final class UIManagerHelper {
    public static com.facebook.react.bridge.UIManager getUIManagerForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) {
        return null;
    }

    public static com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) {
        return null;
    }

    public static int getSurfaceId(android.view.View view) {
        return -1;
    }
}
