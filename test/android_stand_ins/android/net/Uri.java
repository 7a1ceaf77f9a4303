package android.net;

/** Stand-in for the compile check: android.net.Uri (API 1). Only what our Java uses. */
public abstract class Uri {
    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return null;
    }
}
