package android.content;

/** Stand-in for the compile check: android.content.IntentFilter (API 1). Only what our Java uses. */
public class IntentFilter {
    public IntentFilter(String action) {}
}
