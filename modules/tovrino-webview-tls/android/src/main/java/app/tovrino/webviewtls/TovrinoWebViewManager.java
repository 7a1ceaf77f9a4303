package app.tovrino.webviewtls;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.common.MapBuilder;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.annotations.ReactProp;
import com.reactnativecommunity.webview.RNCWebViewManager;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.util.HashMap;
import java.util.Map;

/**
 * react-native-webview's view under the name "TovrinoWebView", with our client (certificate
 * errors put to the app) and the content-access setting the library keeps off.
 */
public class TovrinoWebViewManager extends RNCWebViewManager {
    static final String NAME = "TovrinoWebView";

    private final CertificateErrors errors;

    TovrinoWebViewManager(CertificateErrors errors) {
        this.errors = errors;
    }

    @NonNull
    @Override
    public String getName() {
        return NAME;
    }

    @Override
    public void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull RNCWebViewWrapper view) {
        view.getWebView().setWebViewClient(new TovrinoWebViewClient(errors));
    }

    @ReactProp(name = "allowContentAccess")
    public void setAllowContentAccess(RNCWebViewWrapper view, boolean allowed) {
        view.getWebView().getSettings().setAllowContentAccess(allowed);
    }

    @Nullable
    @Override
    public Map<String, Object> getExportedCustomDirectEventTypeConstants() {
        Map<String, Object> inherited = super.getExportedCustomDirectEventTypeConstants();
        Map<String, Object> events = inherited == null ? new HashMap<>() : new HashMap<>(inherited);
        events.put(CertificateErrorEvent.EVENT_NAME, MapBuilder.of("registrationName", "onCertificateError"));
        return events;
    }

    @Override
    public void onDropViewInstance(@NonNull RNCWebViewWrapper view) {
        errors.cancelAll(view.getWebView());
        super.onDropViewInstance(view);
    }
}
