package app.tovrino.webviewtls;

import android.net.http.SslError;
import android.webkit.SslErrorHandler;
import android.webkit.WebView;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

/**
 * react-native-webview's client, except that a certificate error is put to the app instead of
 * being cancelled at once. Cancelling goes through the library's own handling, so the page
 * reports the failed load exactly as before.
 */
class TovrinoWebViewClient extends RNCWebViewClient {
    private final CertificateErrors errors;

    TovrinoWebViewClient(CertificateErrors errors) {
        this.errors = errors;
    }

    @Override
    public void onReceivedSslError(final WebView webView, final SslErrorHandler handler, final SslError error) {
        final int reactTag = RNCWebViewWrapper.getReactTagFromWebView(webView);
        final EventDispatcher dispatcher = reactTag == -1 || !(webView.getContext() instanceof ReactContext)
                ? null
                : UIManagerHelper.getEventDispatcherForReactTag((ReactContext) webView.getContext(), reactTag);
        if (dispatcher == null) {
            super.onReceivedSslError(webView, handler, error);
            return;
        }
        int id = errors.hold(webView, new CertificateErrors.Decision() {
            @Override
            public void proceed() {
                handler.proceed();
            }

            @Override
            public void cancel() {
                TovrinoWebViewClient.super.onReceivedSslError(webView, handler, error);
            }

            @Override
            public void cancelWithoutView() {
                handler.cancel();
            }
        });
        WritableMap payload = Arguments.createMap();
        payload.putInt("requestId", id);
        payload.putString("url", urlOf(error));
        payload.putInt("primaryError", error.getPrimaryError());
        dispatcher.dispatchEvent(new CertificateErrorEvent(UIManagerHelper.getSurfaceId(webView), reactTag, payload));
    }

    /** An SslError's own URL: the failing request's, not the page's. */
    static String urlOf(SslError error) {
        String url = error.getUrl();
        return url == null ? "" : url;
    }
}
