package app.tovrino.nativemodules;

import java.util.List;

/**
 * What the phone Wi-Fi core needs of the phone: the shell answers from Android's services, the
 * tests from a phone made of data. Every callback comes on the core's thread.
 */
public interface WifiPhone {
    /** The app's location permission as Android grants it. */
    enum LocationAccess {
        /** Fine location: Wi-Fi names and scans are readable. */
        PRECISE,
        /** Only approximate location: Android hides Wi-Fi names and scan results. */
        APPROXIMATE,
        /** Not held; the prompt can still show. */
        DENIED,
        /** Not held, and the prompt will not show again (denied for good, or by policy). */
        BLOCKED
    }

    enum JoinOutcome { JOINED, NOT_FOUND, WRONG_PASSWORD, PASSWORD_UNKNOWN, DECLINED, FAILED }

    enum SwitchOutcome { STARTED, NO_USUAL, NOT_IN_RANGE, NOT_ALLOWED }

    /** The network joined now, as Android reports it (the name may be quoted or hidden). */
    final class Joined {
        public final String ssid;
        public final int frequencyMhz;

        public Joined(String ssid, int frequencyMhz) {
            this.ssid = ssid;
            this.frequencyMhz = frequencyMhz;
        }
    }

    /** A join the app holds: releasing it lets the phone go back to its own choice of network. */
    interface Hold {
        void release();
    }

    interface JoinListener {
        void ended(JoinOutcome outcome);
    }

    interface ScanListener {
        /** Fresh results, or null when the scan failed or was throttled. */
        void ended(List<String> ssids);
    }

    interface Done {
        void done(boolean ok);
    }

    interface AccessListener {
        void answered(LocationAccess access);
    }

    boolean wifiEnabled();

    /** The system's location switch; off, Android hides Wi-Fi names and scans whatever the permission. */
    boolean locationServicesOn();

    LocationAccess locationAccess();

    /** Shows the system prompt; the answer comes once the user decided. */
    void askLocation(AccessListener listener);

    void openAppSettings();

    void openWifiSettings();

    /** Null when no Wi-Fi network is joined. */
    Joined joined();

    /**
     * Starts joining; open networks have a null password. The listener is told once. With
     * forAppTraffic the app's own requests go over that network while it is held (a hotspot
     * without internet that the phone would otherwise route around).
     */
    Hold join(String ssid, String password, boolean forAppTraffic, JoinListener listener);

    void scan(ScanListener listener);

    /** What the last scan saw, possibly stale; empty when there was none. */
    List<String> lastScan();

    /** Moves the phone back to its usual network, where Android lets an app do that. */
    SwitchOutcome switchToUsual();

    String savedLanguage();

    /** False when the storage did not keep it. */
    boolean saveLanguage(String code);

    /** Applies the language to that browser view; false when no such view exists. */
    void setWebLanguage(int webViewId, String lang, Done done);
}
