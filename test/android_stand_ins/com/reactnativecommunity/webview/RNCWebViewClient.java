package com.reactnativecommunity.webview;

/** Stand-in for the compile check: com.reactnativecommunity.webview.RNCWebViewClient (react-native-webview 17.1, node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java). Only what our Java uses. */
public class RNCWebViewClient extends android.webkit.WebViewClient {
    @Override
    public void onReceivedSslError(android.webkit.WebView webView, android.webkit.SslErrorHandler handler, android.net.http.SslError error) {}
}
