package app.tovrino.webviewtls;

import app.tovrino.nativemodules.NativeTovrinoWebViewTlsSpec;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.UiThreadUtil;

/** "TovrinoWebViewTls": the app's answer to a certificate error that a "TovrinoWebView" holds. */
public class TovrinoWebViewTlsModule extends NativeTovrinoWebViewTlsSpec {
    private final CertificateErrors errors;

    TovrinoWebViewTlsModule(ReactApplicationContext context, CertificateErrors errors) {
        super(context);
        this.errors = errors;
    }

    @Override
    public void answerCertificateError(double requestId, boolean proceed) {
        final int id = (int) requestId;
        UiThreadUtil.runOnUiThread(() -> errors.answer(id, proceed));
    }
}
