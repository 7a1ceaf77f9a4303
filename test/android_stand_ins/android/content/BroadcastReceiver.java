package android.content;

/** Stand-in for the compile check: android.content.BroadcastReceiver (API 1). Only what our Java uses. */
public abstract class BroadcastReceiver {
    public abstract void onReceive(Context context, Intent intent);
}
