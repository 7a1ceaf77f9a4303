package com.reactnativecommunity.webview;

/** Stand-in for the compile check: com.reactnativecommunity.webview.RNCWebViewWrapper (react-native-webview 17.1, node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt). Only what our Java uses. */
public class RNCWebViewWrapper extends android.widget.FrameLayout {
    public RNCWebView getWebView() {
        return null;
    }

    public static int getReactTagFromWebView(android.webkit.WebView webView) {
        return -1;
    }
}
