package android.content;

/** Stand-in for the compile check: android.content.Context (API 1; checkSelfPermission API 23, registerReceiver with flags and RECEIVER_NOT_EXPORTED API 33). Only what our Java uses. */
public abstract class Context {
    public static final String WIFI_SERVICE = "wifi";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String LOCATION_SERVICE = "location";
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final int MODE_PRIVATE = 0;
    public static final int RECEIVER_NOT_EXPORTED = 4;

    public abstract Object getSystemService(String name);

    public abstract Context getApplicationContext();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract int checkSelfPermission(String permission);

    public abstract void startActivity(Intent intent);

    public abstract String getPackageName();

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

    public abstract void unregisterReceiver(BroadcastReceiver receiver);

    public void registerComponentCallbacks(ComponentCallbacks callback) {}

    public void unregisterComponentCallbacks(ComponentCallbacks callback) {}
}
