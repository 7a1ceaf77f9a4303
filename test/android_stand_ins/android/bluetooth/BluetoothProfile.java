package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothProfile (API 11). Only what our Java uses. */
public interface BluetoothProfile {
    int STATE_CONNECTED = 2;
}
