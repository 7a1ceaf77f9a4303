package android.os;

/** Stand-in for the compile check: android.os.Build.VERSION (API 1; SDK_INT API 4). Only what our Java uses. */
public class Build {
    public static class VERSION {
        public static final int SDK_INT = 24;
    }
}
