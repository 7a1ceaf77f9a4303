package app.tovrino.nativemodules;

import android.Manifest;
import android.app.Activity;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothGatt;
import android.bluetooth.BluetoothGattCharacteristic;
import android.bluetooth.BluetoothGattDescriptor;
import android.bluetooth.BluetoothGattServer;
import android.bluetooth.BluetoothGattServerCallback;
import android.bluetooth.BluetoothGattService;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothProfile;
import android.bluetooth.le.AdvertiseCallback;
import android.bluetooth.le.AdvertiseData;
import android.bluetooth.le.AdvertiseSettings;
import android.bluetooth.le.BluetoothLeAdvertiser;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.ParcelUuid;
import android.provider.Settings;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.UUID;

/**
 * The Bluetooth core's phone on Android: one BluetoothGattServer and one advertiser. The GATT
 * server's callbacks come on a binder thread and are handed to the main thread, where the core
 * lives; the advertiser's come there already.
 */
final class AndroidBlePhone implements BlePhone {
    private static final String PREFS = "tovrino.ble";
    private static final String ASKED = "permissionsAsked";
    private static final int PERMISSION_REQUEST = 0x7018;

    private final ReactApplicationContext context;
    private final BluetoothManager manager;
    private final SharedPreferences prefs;
    private BlePeripheralCore core;
    private BluetoothGattServer server;
    /** Android notifies with the characteristic object: kept by UUID for updateCharacteristicValue. */
    private final Map<String, BluetoothGattCharacteristic> characteristics = new HashMap<>();
    private final Map<String, BluetoothDevice> devices = new HashMap<>();
    private final AdvertiseCallback advertiseCallback = new AdvertiseCallback() {
        @Override
        public void onStartSuccess(AdvertiseSettings settingsInEffect) {
            core.onAdvertisingStarted(true, 0);
        }

        @Override
        public void onStartFailure(int errorCode) {
            core.onAdvertisingStarted(false, errorCode);
        }
    };

    AndroidBlePhone(ReactApplicationContext context) {
        this.context = context;
        this.manager = (BluetoothManager) context.getSystemService(Context.BLUETOOTH_SERVICE);
        this.prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    void attach(BlePeripheralCore core) {
        this.core = core;
    }

    private BluetoothAdapter adapter() {
        return manager == null ? null : manager.getAdapter();
    }

    /** Android 12 (API 31) has permissions of its own for advertising and links; below, location. */
    private static String[] needed() {
        if (Build.VERSION.SDK_INT >= 31) return new String[] {Manifest.permission.BLUETOOTH_ADVERTISE, Manifest.permission.BLUETOOTH_CONNECT};
        return new String[] {Manifest.permission.ACCESS_FINE_LOCATION};
    }

    @Override
    public boolean hasAdapter() {
        return adapter() != null;
    }

    @Override
    public boolean peripheralSupported() {
        BluetoothAdapter adapter = adapter();
        return adapter != null && adapter.isMultipleAdvertisementSupported();
    }

    @Override
    public boolean poweredOn() {
        BluetoothAdapter adapter = adapter();
        return adapter != null && adapter.isEnabled();
    }

    @Override
    public Permission permission() {
        boolean all = true;
        for (String permission : needed()) all &= context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
        if (all) return Permission.GRANTED;
        if (!prefs.getBoolean(ASKED, false)) return Permission.NOT_ASKED;
        Activity activity = context.getCurrentActivity();
        // Android shows no rationale once the user refused for good.
        return activity != null && !activity.shouldShowRequestPermissionRationale(needed()[0]) ? Permission.BLOCKED : Permission.DENIED;
    }

    @Override
    public void askPermissions(Asked asked) {
        Activity activity = context.getCurrentActivity();
        if (!(activity instanceof PermissionAwareActivity)) {
            asked.answered(false);
            return;
        }
        prefs.edit().putBoolean(ASKED, true).apply();
        ((PermissionAwareActivity) activity).requestPermissions(needed(), PERMISSION_REQUEST, (code, permissions, results) -> {
            if (code != PERMISSION_REQUEST) return false;
            Bridge.onMain(() -> asked.answered(true));
            return true;
        });
    }

    @Override
    public void openAppSettings() {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }

    @Override
    public boolean openServer() {
        if (server != null) return true;
        if (manager == null || permission() != Permission.GRANTED) return false;
        server = manager.openGattServer(context, callback);
        return server != null;
    }

    void close() {
        if (server != null) server.close();
        server = null;
    }

    @Override
    public boolean addService(String uuid, boolean primary, List<Characteristic> list) {
        BluetoothGattService service = new BluetoothGattService(UUID.fromString(uuid),
                primary ? BluetoothGattService.SERVICE_TYPE_PRIMARY : BluetoothGattService.SERVICE_TYPE_SECONDARY);
        for (Characteristic c : list) {
            BluetoothGattCharacteristic characteristic = new BluetoothGattCharacteristic(UUID.fromString(c.uuid), c.properties, c.permissions);
            for (int i = 0; i < c.descriptorUuids.size(); i++) {
                characteristic.addDescriptor(new BluetoothGattDescriptor(UUID.fromString(c.descriptorUuids.get(i)), c.descriptorPermissions.get(i)));
            }
            service.addCharacteristic(characteristic);
            characteristics.put(c.uuid, characteristic);
        }
        return server != null && server.addService(service);
    }

    @Override
    public boolean removeService(String uuid) {
        if (server == null) return true;
        BluetoothGattService service = server.getService(UUID.fromString(uuid));
        return service == null || server.removeService(service);
    }

    @Override
    public void clearServices() {
        if (server != null) server.clearServices();
        characteristics.clear();
    }

    @Override
    public boolean sendResponse(String device, int requestId, int status, int offset, byte[] value) {
        BluetoothDevice target = devices.get(device);
        return server != null && target != null && server.sendResponse(target, requestId, status, offset, value);
    }

    @Override
    public int notify(String device, String characteristicUuid, byte[] value) {
        BluetoothDevice target = devices.get(device);
        BluetoothGattCharacteristic characteristic = characteristics.get(characteristicUuid);
        if (server == null || target == null || characteristic == null) return -1;
        if (Build.VERSION.SDK_INT >= 33) return server.notifyCharacteristicChanged(target, characteristic, false, value);
        return legacyNotify(target, characteristic, value) ? 0 : -1;
    }

    /** Below Android 13 the value travels in the characteristic; both calls are deprecated from 33 on. */
    @SuppressWarnings("deprecation")
    private boolean legacyNotify(BluetoothDevice device, BluetoothGattCharacteristic characteristic, byte[] value) {
        characteristic.setValue(value);
        return server.notifyCharacteristicChanged(device, characteristic, false);
    }

    @Override
    public String adapterName() {
        BluetoothAdapter adapter = adapter();
        return adapter == null ? null : adapter.getName();
    }

    @Override
    public boolean setAdapterName(String name) {
        BluetoothAdapter adapter = adapter();
        return adapter != null && name != null && adapter.setName(name);
    }

    @Override
    public void startAdvertising(AdvertisePlan plan) {
        BluetoothAdapter adapter = adapter();
        BluetoothLeAdvertiser advertiser = adapter == null ? null : adapter.getBluetoothLeAdvertiser();
        if (advertiser == null) {
            core.onAdvertisingStarted(false, AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED);
            return;
        }
        AdvertiseSettings settings = new AdvertiseSettings.Builder()
                .setAdvertiseMode(AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY)
                .setConnectable(plan.connectable)
                // No time limit: advertising runs until stopped.
                .setTimeout(0)
                .build();
        AdvertiseData.Builder data = new AdvertiseData.Builder().setIncludeTxPowerLevel(plan.includeTxPower);
        for (String uuid : plan.serviceUuids) data.addServiceUuid(ParcelUuid.fromString(uuid));
        AdvertiseData.Builder response = new AdvertiseData.Builder();
        // The local name is the adapter's: the core has set it before this call.
        if (plan.nameInScanResponse) response.setIncludeDeviceName(true);
        else data.setIncludeDeviceName(true);
        advertiser.startAdvertising(settings, data.build(), response.build(), advertiseCallback);
    }

    @Override
    public void stopAdvertising() {
        BluetoothAdapter adapter = adapter();
        BluetoothLeAdvertiser advertiser = adapter == null ? null : adapter.getBluetoothLeAdvertiser();
        if (advertiser != null) advertiser.stopAdvertising(advertiseCallback);
    }

    private static String uuidOf(BluetoothGattCharacteristic characteristic) {
        return characteristic == null ? "" : characteristic.getUuid().toString();
    }

    private final BluetoothGattServerCallback callback = new BluetoothGattServerCallback() {
        @Override
        public void onConnectionStateChange(BluetoothDevice device, int status, int newState) {
            boolean connected = newState == BluetoothProfile.STATE_CONNECTED;
            Bridge.onMain(() -> {
                if (connected) devices.put(device.getAddress(), device);
                core.onConnectionStateChange(device.getAddress(), connected);
                if (!connected) devices.remove(device.getAddress());
            });
        }

        @Override
        public void onServiceAdded(int status, BluetoothGattService service) {
            String uuid = service.getUuid().toString();
            Bridge.onMain(() -> core.onServiceAdded(status == BluetoothGatt.GATT_SUCCESS ? 0 : status, uuid));
        }

        @Override
        public void onCharacteristicReadRequest(BluetoothDevice device, int requestId, int offset, BluetoothGattCharacteristic characteristic) {
            Bridge.onMain(() -> core.onCharacteristicReadRequest(device.getAddress(), requestId, offset, uuidOf(characteristic)));
        }

        @Override
        public void onCharacteristicWriteRequest(BluetoothDevice device, int requestId, BluetoothGattCharacteristic characteristic,
                boolean preparedWrite, boolean responseNeeded, int offset, byte[] value) {
            Bridge.onMain(() -> core.onCharacteristicWriteRequest(device.getAddress(), requestId, uuidOf(characteristic), preparedWrite,
                    responseNeeded, offset, value));
        }

        @Override
        public void onExecuteWrite(BluetoothDevice device, int requestId, boolean execute) {
            Bridge.onMain(() -> core.onExecuteWrite(device.getAddress(), requestId, execute));
        }

        @Override
        public void onDescriptorReadRequest(BluetoothDevice device, int requestId, int offset, BluetoothGattDescriptor descriptor) {
            Bridge.onMain(() -> core.onDescriptorReadRequest(device.getAddress(), requestId, offset, uuidOf(descriptor.getCharacteristic()),
                    descriptor.getUuid().toString()));
        }

        @Override
        public void onDescriptorWriteRequest(BluetoothDevice device, int requestId, BluetoothGattDescriptor descriptor,
                boolean preparedWrite, boolean responseNeeded, int offset, byte[] value) {
            Bridge.onMain(() -> core.onDescriptorWriteRequest(device.getAddress(), requestId, uuidOf(descriptor.getCharacteristic()),
                    descriptor.getUuid().toString(), preparedWrite, responseNeeded, offset, value));
        }

        @Override
        public void onNotificationSent(BluetoothDevice device, int status) {
            Bridge.onMain(() -> core.onNotificationSent(device.getAddress(), status));
        }

        @Override
        public void onMtuChanged(BluetoothDevice device, int mtu) {
            Bridge.onMain(() -> core.onMtuChanged(device.getAddress(), mtu));
        }
    };
}
