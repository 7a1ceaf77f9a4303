package android.bluetooth;

/** Stand-in for the compile check: android.bluetooth.BluetoothAdapter (API 5; isMultipleAdvertisementSupported and getBluetoothLeAdvertiser API 21). Only what our Java uses. */
public final class BluetoothAdapter {
    public static final String ACTION_STATE_CHANGED = "android.bluetooth.adapter.action.STATE_CHANGED";

    public boolean isEnabled() {
        return false;
    }

    public boolean isMultipleAdvertisementSupported() {
        return false;
    }

    public String getName() {
        return null;
    }

    public boolean setName(String name) {
        return false;
    }

    public android.bluetooth.le.BluetoothLeAdvertiser getBluetoothLeAdvertiser() {
        return null;
    }
}
