package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothManager (API 18). Only what our Java uses. */
public final class BluetoothManager {
    public BluetoothAdapter getAdapter() {
        return null;
    }

    public BluetoothGattServer openGattServer(android.content.Context context, BluetoothGattServerCallback callback) {
        return null;
    }
}
