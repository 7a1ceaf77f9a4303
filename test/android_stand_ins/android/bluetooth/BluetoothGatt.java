package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothGatt (API 18). Only what our Java uses. */
public final class BluetoothGatt {
    public static final int GATT_SUCCESS = 0;
}
