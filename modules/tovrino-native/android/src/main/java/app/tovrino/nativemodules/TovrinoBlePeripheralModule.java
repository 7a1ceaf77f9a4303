package app.tovrino.nativemodules;

import android.bluetooth.BluetoothAdapter;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;

/** "TovrinoBlePeripheral": the bridge in front of the Bluetooth core, every call on the main thread. */
public class TovrinoBlePeripheralModule extends NativeTovrinoBlePeripheralSpec {
    private final AndroidBlePhone phone;
    private final BlePeripheralCore core;
    /** Bluetooth switched on or off. */
    private final BroadcastReceiver adapterState = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            Bridge.onMain(core::onReadinessMayHaveChanged);
        }
    };
    /** A permission changed in the settings while the app was away. */
    private final LifecycleEventListener lifecycle = new LifecycleEventListener() {
        @Override
        public void onHostResume() {
            Bridge.onMain(core::onReadinessMayHaveChanged);
        }

        @Override
        public void onHostPause() {}

        @Override
        public void onHostDestroy() {}
    };

    public TovrinoBlePeripheralModule(ReactApplicationContext context) {
        super(context);
        phone = new AndroidBlePhone(context);
        core = new BlePeripheralCore(phone, Bridge.MAIN_CLOCK,
                (name, payload) -> context.emitDeviceEvent(name, Bridge.toBridge(payload)));
        phone.attach(core);
        IntentFilter filter = new IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED);
        if (Build.VERSION.SDK_INT >= 33) context.registerReceiver(adapterState, filter, Context.RECEIVER_NOT_EXPORTED);
        else context.registerReceiver(adapterState, filter);
        context.addLifecycleEventListener(lifecycle);
    }

    @Override
    public void requestPermissions(boolean forceOpenSettings, Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.requestPermissions(forceOpenSettings, reply));
    }

    @Override
    public void readiness(Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.readiness(reply));
    }

    @Override
    public void clearServices(Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.clearServices(reply));
    }

    @Override
    public void addService(ReadableMap service, Promise promise) {
        Reply reply = Bridge.reply(promise);
        org.json.JSONObject json = Bridge.toJson(service);
        Bridge.onMain(() -> core.addService(json, reply));
    }

    @Override
    public void removeService(String serviceUuid, Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.removeService(serviceUuid, reply));
    }

    @Override
    public void startAdvertising(ReadableMap options, Promise promise) {
        Reply reply = Bridge.reply(promise);
        org.json.JSONObject json = Bridge.toJson(options);
        Bridge.onMain(() -> core.startAdvertising(json, reply));
    }

    @Override
    public void stopAdvertising(Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.stopAdvertising(reply));
    }

    @Override
    public void connectedDevices(Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.connectedDevices(reply));
    }

    @Override
    public void maxNotifyLength(String deviceId, Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.maxNotifyLength(deviceId, reply));
    }

    @Override
    public void updateCharacteristicValue(String characteristicUuid, ReadableArray value, String deviceId, Promise promise) {
        Reply reply = Bridge.reply(promise);
        org.json.JSONArray bytes = Bridge.toJson(value);
        Bridge.onMain(() -> core.updateCharacteristicValue(characteristicUuid, bytes, deviceId, reply));
    }

    @Override
    public void respondToRequest(double requestId, double status, double offset, ReadableArray value) {
        org.json.JSONArray bytes = value == null ? null : Bridge.toJson(value);
        Bridge.onMain(() -> core.respondToRequest((int) requestId, (int) status, (int) offset, bytes));
    }

    @Override
    public void addListener(String eventName) {
        // Events go out whether or not JavaScript listens; there is nothing to count.
    }

    @Override
    public void removeListeners(double count) {}

    @Override
    public void invalidate() {
        ReactApplicationContext context = getReactApplicationContext();
        context.unregisterReceiver(adapterState);
        context.removeLifecycleEventListener(lifecycle);
        Bridge.onMain(() -> {
            core.stop();
            phone.close();
        });
        super.invalidate();
    }
}
