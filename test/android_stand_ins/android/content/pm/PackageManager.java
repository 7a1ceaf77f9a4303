package android.content.pm;

/** Stand-in for the compile check: android.content.pm.PackageManager (API 1). Only what our Java uses. */
public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
}
