package app.tovrino.nativemodules;

import android.content.BroadcastReceiver;
import android.content.ComponentCallbacks;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.res.Configuration;
import android.os.Build;
import android.os.LocaleList;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableArray;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/** "TovrinoLocales": LocaleList (API 24, the app's minimum) and a notice whenever it changes. */
public class TovrinoLocalesModule extends NativeTovrinoLocalesSpec {
    static final String CHANGED = "preferredLocalesChanged";

    private final LocalesCore core = new LocalesCore(systemLocales());
    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            notice();
        }
    };
    /** A configuration change reaches a running app before or instead of the broadcast. */
    private final ComponentCallbacks configuration = new ComponentCallbacks() {
        @Override
        public void onConfigurationChanged(Configuration newConfig) {
            notice();
        }

        @Deprecated
        @Override
        public void onLowMemory() {}
    };

    public TovrinoLocalesModule(ReactApplicationContext context) {
        super(context);
        IntentFilter filter = new IntentFilter(Intent.ACTION_LOCALE_CHANGED);
        if (Build.VERSION.SDK_INT >= 33) context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED);
        else context.registerReceiver(receiver, filter);
        context.registerComponentCallbacks(configuration);
    }

    static List<Locale> systemLocales() {
        LocaleList list = LocaleList.getDefault();
        List<Locale> locales = new ArrayList<>();
        for (int i = 0; i < list.size(); i++) locales.add(list.get(i));
        return locales;
    }

    private void notice() {
        Bridge.onMain(() -> {
            if (core.changed(systemLocales())) getReactApplicationContext().emitDeviceEvent(CHANGED, null);
        });
    }

    @Override
    public WritableArray getPreferredLocales() {
        return (WritableArray) Bridge.toBridge(LocalesCore.list(systemLocales()));
    }

    @Override
    public void addListener(String eventName) {
        // The event goes out whether or not JavaScript listens; there is nothing to count.
    }

    @Override
    public void removeListeners(double count) {}

    @Override
    public void invalidate() {
        ReactApplicationContext context = getReactApplicationContext();
        context.unregisterReceiver(receiver);
        context.unregisterComponentCallbacks(configuration);
        super.invalidate();
    }
}
