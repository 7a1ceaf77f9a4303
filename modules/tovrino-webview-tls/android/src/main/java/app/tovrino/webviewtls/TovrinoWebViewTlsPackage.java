package app.tovrino.webviewtls;

import androidx.annotation.NonNull;
import com.facebook.react.ReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import java.util.Collections;
import java.util.List;

/** The "TovrinoWebViewTls" module and the "TovrinoWebView" view, which share the held errors. */
public class TovrinoWebViewTlsPackage implements ReactPackage {
    @NonNull
    @Override
    public List<NativeModule> createNativeModules(@NonNull ReactApplicationContext context) {
        return Collections.singletonList(new TovrinoWebViewTlsModule(context, CertificateErrors.INSTANCE));
    }

    @NonNull
    @Override
    public List<ViewManager> createViewManagers(@NonNull ReactApplicationContext context) {
        return Collections.singletonList(new TovrinoWebViewManager(CertificateErrors.INSTANCE));
    }
}
