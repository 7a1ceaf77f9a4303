package android.os;

/** Stand-in for the compile check: android.os.SystemClock (API 1). Only what our Java uses. */
public final class SystemClock {
    public static long uptimeMillis() {
        return 0;
    }
}
