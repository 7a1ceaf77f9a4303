package com.reactnativecommunity.webview;

/** Stand-in for the compile check: com.reactnativecommunity.webview.RNCWebView (react-native-webview 17.1, node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java). Only what our Java uses. */
public class RNCWebView extends android.webkit.WebView {}
