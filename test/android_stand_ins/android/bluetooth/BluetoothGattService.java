package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothGattService (API 18). Only what our Java uses. */
public class BluetoothGattService {
    public static final int SERVICE_TYPE_PRIMARY = 0;
    public static final int SERVICE_TYPE_SECONDARY = 1;

    public BluetoothGattService(java.util.UUID uuid, int serviceType) {}

    public boolean addCharacteristic(BluetoothGattCharacteristic characteristic) {
        return true;
    }

    public java.util.UUID getUuid() {
        return null;
    }
}
