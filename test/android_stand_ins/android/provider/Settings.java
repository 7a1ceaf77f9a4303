package android.provider;

/** Stand-in for the compile check: android.provider.Settings (API 1; ACTION_APPLICATION_DETAILS_SETTINGS API 9). Only what our Java uses. */
public final class Settings {
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
    public static final String ACTION_WIFI_SETTINGS = "android.settings.WIFI_SETTINGS";
}
