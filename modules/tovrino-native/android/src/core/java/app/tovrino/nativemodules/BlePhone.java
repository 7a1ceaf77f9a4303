package app.tovrino.nativemodules;

import java.util.List;

/**
 * What the Bluetooth peripheral core needs of the phone: the shell answers from
 * BluetoothManager, BluetoothGattServer and BluetoothLeAdvertiser; the tests from a simulated
 * stack with centrals. Results of the asynchronous calls come back through the core's on*
 * methods, on the core's thread.
 */
public interface BlePhone {
    /** The app's Bluetooth permissions (advertise and connect from Android 12, location before). */
    enum Permission { GRANTED, NOT_ASKED, DENIED, BLOCKED }

    /** A characteristic as the core registers it; properties and permissions are Android's bit masks. */
    final class Characteristic {
        public final String uuid;
        public final int properties;
        public final int permissions;
        public final List<String> descriptorUuids;
        public final List<Integer> descriptorPermissions;

        public Characteristic(String uuid, int properties, int permissions, List<String> descriptorUuids, List<Integer> descriptorPermissions) {
            this.uuid = uuid;
            this.properties = properties;
            this.permissions = permissions;
            this.descriptorUuids = descriptorUuids;
            this.descriptorPermissions = descriptorPermissions;
        }
    }

    /** Where each part goes: the advertisement and the scan response hold 31 bytes each. */
    final class AdvertisePlan {
        public final List<String> serviceUuids;
        public final boolean nameInScanResponse;
        public final boolean includeTxPower;
        public final boolean connectable;

        public AdvertisePlan(List<String> serviceUuids, boolean nameInScanResponse, boolean includeTxPower, boolean connectable) {
            this.serviceUuids = serviceUuids;
            this.nameInScanResponse = nameInScanResponse;
            this.includeTxPower = includeTxPower;
            this.connectable = connectable;
        }
    }

    interface Asked {
        /** False when the prompt could not be shown at all (no activity). */
        void answered(boolean asked);
    }

    boolean hasAdapter();

    /** isMultipleAdvertisementSupported: without it the phone cannot be a peripheral. */
    boolean peripheralSupported();

    boolean poweredOn();

    Permission permission();

    void askPermissions(Asked asked);

    void openAppSettings();

    /** Opens the GATT server if need be; false when Android refused (off, no permission). */
    boolean openServer();

    /** onServiceAdded answers through {@link BlePeripheralCore#onServiceAdded}; false when refused at once. */
    boolean addService(String uuid, boolean primary, List<Characteristic> characteristics);

    boolean removeService(String uuid);

    void clearServices();

    boolean sendResponse(String device, int requestId, int status, int offset, byte[] value);

    /**
     * Notifies without confirmation; 0 when handed to the stack, else Android's error. The end
     * comes through {@link BlePeripheralCore#onNotificationSent}.
     */
    int notify(String device, String characteristicUuid, byte[] value);

    /** The adapter's name, which Android advertises as the local name. */
    String adapterName();

    boolean setAdapterName(String name);

    /** onStartSuccess or onStartFailure answer through {@link BlePeripheralCore#onAdvertisingStarted}. */
    void startAdvertising(AdvertisePlan plan);

    void stopAdvertising();
}
