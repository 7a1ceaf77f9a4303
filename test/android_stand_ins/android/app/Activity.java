package android.app;

/** Stand-in for the compile check: android.app.Activity (API 1; shouldShowRequestPermissionRationale API 23). Only what our Java uses. */
public abstract class Activity extends android.content.ContextWrapper {
    public boolean shouldShowRequestPermissionRationale(String permission) {
        return false;
    }
}
