package app.tovrino.webviewtls;

import androidx.annotation.NonNull;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.UiThreadUtil;

/** "TovrinoWebViewTls": the app's answer to a certificate error that a "TovrinoWebView" holds. */
public class TovrinoWebViewTlsModule extends ReactContextBaseJavaModule {
    private final CertificateErrors errors;

    TovrinoWebViewTlsModule(ReactApplicationContext context, CertificateErrors errors) {
        super(context);
        this.errors = errors;
    }

    @NonNull
    @Override
    public String getName() {
        return "TovrinoWebViewTls";
    }

    @ReactMethod
    public void answerCertificateError(double requestId, boolean proceed) {
        final int id = (int) requestId;
        UiThreadUtil.runOnUiThread(() -> errors.answer(id, proceed));
    }
}
