package androidx.webkit;

/** Stand-in for the compile check: androidx.webkit.WebViewFeature (androidx.webkit 1.5; DOCUMENT_START_SCRIPT). Only what our Java uses. */
public class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    public static boolean isFeatureSupported(String feature) {
        return false;
    }
}
