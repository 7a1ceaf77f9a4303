package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothGattCharacteristic (API 18; setValue deprecated API 33). Only what our Java uses. */
public class BluetoothGattCharacteristic {
    public BluetoothGattCharacteristic(java.util.UUID uuid, int properties, int permissions) {}

    public boolean addDescriptor(BluetoothGattDescriptor descriptor) {
        return true;
    }

    public java.util.UUID getUuid() {
        return null;
    }

    @Deprecated
    public boolean setValue(byte[] value) {
        return true;
    }
}
