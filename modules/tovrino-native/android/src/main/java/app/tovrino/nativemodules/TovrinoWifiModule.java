package app.tovrino.nativemodules;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;

/** "TovrinoWifi": the bridge in front of the Wi-Fi core, every call on the main thread. */
public class TovrinoWifiModule extends NativeTovrinoWifiSpec {
    private final WifiCore core;
    private final AndroidWifiPhone phone;

    public TovrinoWifiModule(ReactApplicationContext context) {
        super(context);
        phone = new AndroidWifiPhone(context);
        core = new WifiCore(phone, Bridge.MAIN_CLOCK);
    }

    @Override
    public void invokeMethod(String method, ReadableMap args, Promise promise) {
        final Reply reply = Bridge.reply(promise);
        final org.json.JSONObject json;
        try {
            json = Bridge.toJson(args);
        } catch (IllegalArgumentException e) {
            reply.reject(WifiCore.BAD_ARGS, "Arguments that are no map of values");
            return;
        }
        Bridge.onMain(() -> core.invoke(method, json, reply));
    }

    @Override
    public void invalidate() {
        Bridge.onMain(() -> {
            core.stop();
            phone.close();
        });
        super.invalidate();
    }
}
