package android.os;

/** Stand-in for the compile check: android.os.Looper (API 1). Only what our Java uses. */
public final class Looper {
    public static Looper getMainLooper() {
        return null;
    }

    public static Looper myLooper() {
        return null;
    }
}
