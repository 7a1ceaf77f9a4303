package android.os;

/** Stand-in for the compile check: android.os.LocaleList (API 24). Only what our Java uses. */
public final class LocaleList {
    public static LocaleList getDefault() {
        return new LocaleList();
    }

    public int size() {
        return 0;
    }

    public java.util.Locale get(int index) {
        return null;
    }
}
