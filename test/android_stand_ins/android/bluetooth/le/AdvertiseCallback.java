package android.bluetooth.le;

/** Stand-in for the compile check: android.bluetooth.le.AdvertiseCallback (API 21). Only what our Java uses. */
public abstract class AdvertiseCallback {
    public static final int ADVERTISE_FAILED_FEATURE_UNSUPPORTED = 5;

    public void onStartSuccess(AdvertiseSettings settingsInEffect) {}

    public void onStartFailure(int errorCode) {}
}
