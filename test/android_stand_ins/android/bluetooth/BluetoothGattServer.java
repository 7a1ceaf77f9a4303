package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothGattServer (API 18; notifyCharacteristicChanged with the value API 33, the older form deprecated there). Only what our Java uses. */
public final class BluetoothGattServer {
    public boolean addService(BluetoothGattService service) {
        return false;
    }

    public boolean removeService(BluetoothGattService service) {
        return false;
    }

    public void clearServices() {}

    public BluetoothGattService getService(java.util.UUID uuid) {
        return null;
    }

    public boolean sendResponse(BluetoothDevice device, int requestId, int status, int offset, byte[] value) {
        return false;
    }

    public int notifyCharacteristicChanged(BluetoothDevice device, BluetoothGattCharacteristic characteristic, boolean confirm, byte[] value) {
        return 0;
    }

    @Deprecated
    public boolean notifyCharacteristicChanged(BluetoothDevice device, BluetoothGattCharacteristic characteristic, boolean confirm) {
        return false;
    }

    public void close() {}
}
