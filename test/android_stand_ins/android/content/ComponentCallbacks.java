package android.content;

/** Stand-in for the compile check: android.content.ComponentCallbacks (API 1; onLowMemory deprecated in API 34). Only what our Java uses. */
public interface ComponentCallbacks {
    void onConfigurationChanged(android.content.res.Configuration newConfig);

    @Deprecated
    void onLowMemory();
}
