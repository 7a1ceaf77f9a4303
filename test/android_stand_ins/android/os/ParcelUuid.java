package android.os;

/** Stand-in for the compile check: android.os.ParcelUuid (API 5). Only what our Java uses. */
public final class ParcelUuid {
    public static ParcelUuid fromString(String uuid) {
        return null;
    }
}
