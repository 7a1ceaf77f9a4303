package android.content;

/** Stand-in for the compile check: android.content.SharedPreferences (API 1; apply API 9). Only what our Java uses. */
public interface SharedPreferences {
    interface Editor {
        Editor putBoolean(String key, boolean value);

        Editor putString(String key, String value);

        boolean commit();

        void apply();
    }

    boolean getBoolean(String key, boolean defValue);

    String getString(String key, String defValue);

    Editor edit();
}
