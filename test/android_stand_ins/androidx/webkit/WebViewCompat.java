package androidx.webkit;

/** Stand-in for the compile check: androidx.webkit.WebViewCompat (androidx.webkit 1.5; addDocumentStartJavaScript). Only what our Java uses. */
public class WebViewCompat {
    public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webview, String script, java.util.Set<String> allowedOriginRules) {
        return null;
    }
}
