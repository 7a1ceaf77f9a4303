package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothGattDescriptor (API 18). Only what our Java uses. */
public class BluetoothGattDescriptor {
    public BluetoothGattDescriptor(java.util.UUID uuid, int permissions) {}

    public java.util.UUID getUuid() {
        return null;
    }

    public BluetoothGattCharacteristic getCharacteristic() {
        return null;
    }
}
