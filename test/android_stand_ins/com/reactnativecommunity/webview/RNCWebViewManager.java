package com.reactnativecommunity.webview;

/** Stand-in for the compile check: com.reactnativecommunity.webview.RNCWebViewManager (react-native-webview 17.1, node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt). Only what our Java uses. */
public class RNCWebViewManager extends com.facebook.react.uimanager.ViewGroupManager<RNCWebViewWrapper> {
    @Override
    public String getName() {
        return "RNCWebView";
    }
}
