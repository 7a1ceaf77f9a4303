package app.tovrino.webviewtls;

import android.os.Handler;
import android.os.Looper;
import app.tovrino.nativemodules.NativeTovrinoWebViewTlsSpec;
import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import com.facebook.react.uimanager.ViewManager;
import java.util.Collections;
import java.util.List;

/** The "TovrinoWebViewTls" module and the "TovrinoWebView" view, which share the held errors. */
public class TovrinoWebViewTlsPackage extends BaseReactPackage {
    private static final Handler UI = new Handler(Looper.getMainLooper());
    /** One per process: the view and the module are made separately but answer the same errors. */
    static final CertificateErrors ERRORS = new CertificateErrors((delayMs, task) -> {
        Runnable once = task::run;
        UI.postDelayed(once, delayMs);
        return () -> UI.removeCallbacks(once);
    });

    @Override
    public NativeModule getModule(String name, ReactApplicationContext context) {
        return NativeTovrinoWebViewTlsSpec.NAME.equals(name) ? new TovrinoWebViewTlsModule(context, ERRORS) : null;
    }

    @Override
    public ReactModuleInfoProvider getReactModuleInfoProvider() {
        String name = NativeTovrinoWebViewTlsSpec.NAME;
        ReactModuleInfo info = new ReactModuleInfo(name, TovrinoWebViewTlsModule.class.getName(), false, false, false, true);
        return () -> Collections.singletonMap(name, info);
    }

    @Override
    public List<ViewManager<?, ?>> createViewManagers(ReactApplicationContext context) {
        return Collections.singletonList(new TovrinoWebViewManager(ERRORS));
    }
}
