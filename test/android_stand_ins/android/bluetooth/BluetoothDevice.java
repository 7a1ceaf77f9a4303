package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothDevice (API 5). Only what our Java uses. */
public final class BluetoothDevice {
    public String getAddress() {
        return null;
    }
}
