package android.content;

/** Stand-in for the compile check: android.content.Intent (API 1). Only what our Java uses. */
public class Intent {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final String ACTION_LOCALE_CHANGED = "android.intent.action.LOCALE_CHANGED";

    public Intent(String action) {}

    public Intent(String action, android.net.Uri uri) {}

    public Intent addFlags(int flags) {
        return this;
    }

    public boolean getBooleanExtra(String name, boolean defaultValue) {
        return defaultValue;
    }
}
