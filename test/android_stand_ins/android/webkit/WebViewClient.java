package android.webkit;

/** Stand-in for the compile check: android.webkit.WebViewClient (API 1; onReceivedSslError API 8). Only what our Java uses. */
public class WebViewClient {
    public void onReceivedSslError(WebView view, SslErrorHandler handler, android.net.http.SslError error) {}
}
