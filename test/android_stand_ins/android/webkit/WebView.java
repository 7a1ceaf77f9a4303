package android.webkit;

/** Stand-in for the compile check: android.webkit.WebView (API 1). Only what our Java uses. */
public class WebView extends android.widget.FrameLayout {
    public WebSettings getSettings() {
        return null;
    }

    public void setWebViewClient(WebViewClient client) {}
}
