package app.tovrino.webviewtls;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.common.MapBuilder;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.ViewManagerDelegate;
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

    private static final String ALLOW_CONTENT_ACCESS = "allowContentAccess";

    private final CertificateErrors errors;
    private final ViewManagerDelegate<RNCWebViewWrapper> delegate;

    TovrinoWebViewManager(CertificateErrors errors) {
        this.errors = errors;
        // Props reach the view through the library's generated delegate, which knows only the
        // library's own props: ours is handled first, every other one as the library does.
        final ViewManagerDelegate<RNCWebViewWrapper> library = super.getDelegate();
        this.delegate = new ViewManagerDelegate<RNCWebViewWrapper>() {
            @Override
            public void setProperty(@NonNull RNCWebViewWrapper view, @NonNull String propName, @Nullable Object value) {
                if (ALLOW_CONTENT_ACCESS.equals(propName)) {
                    setAllowContentAccess(view, Boolean.TRUE.equals(value));
                    return;
                }
                library.setProperty(view, propName, value);
            }

            @Override
            public void receiveCommand(@NonNull RNCWebViewWrapper view, @NonNull String commandName, @Nullable ReadableArray args) {
                library.receiveCommand(view, commandName, args);
            }
        };
    }

    /**
     * The annotation puts the prop into the view's native config, without which React Native
     * drops it before it reaches either path; the delegate above routes it here too.
     */
    @ReactProp(name = ALLOW_CONTENT_ACCESS)
    public void setAllowContentAccess(RNCWebViewWrapper view, boolean allow) {
        view.getWebView().getSettings().setAllowContentAccess(allow);
    }

    @NonNull
    @Override
    public ViewManagerDelegate<RNCWebViewWrapper> getDelegate() {
        return delegate;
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
        errors.viewGone(view.getWebView());
        super.onDropViewInstance(view);
    }
}
