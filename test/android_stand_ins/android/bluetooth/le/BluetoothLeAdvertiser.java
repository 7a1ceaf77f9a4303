package android.bluetooth.le;

/** Stand-in for the compile check: android.bluetooth.le.BluetoothLeAdvertiser (API 21). Only what our Java uses. */
public final class BluetoothLeAdvertiser {
    public void startAdvertising(AdvertiseSettings settings, AdvertiseData advertiseData, AdvertiseData scanResponse, AdvertiseCallback callback) {}

    public void stopAdvertising(AdvertiseCallback callback) {}
}
