package android.net.wifi;

/** Stand-in for the compile check: android.net.wifi.WifiManager (API 1; EXTRA_RESULTS_UPDATED API 23; startScan deprecated API 28; the saved-network calls deprecated API 29; getConnectionInfo deprecated API 31). Only what our Java uses. */
public class WifiManager {
    public static final String SCAN_RESULTS_AVAILABLE_ACTION = "android.net.wifi.SCAN_RESULTS";
    public static final String EXTRA_RESULTS_UPDATED = "resultsUpdated";

    public boolean isWifiEnabled() {
        return true;
    }

    @Deprecated
    public WifiInfo getConnectionInfo() {
        return null;
    }

    @Deprecated
    public boolean startScan() {
        return true;
    }

    public java.util.List<ScanResult> getScanResults() {
        return null;
    }

    @Deprecated
    public int addNetwork(WifiConfiguration config) {
        return -1;
    }

    @Deprecated
    public boolean enableNetwork(int netId, boolean attemptConnect) {
        return false;
    }

    @Deprecated
    public boolean removeNetwork(int netId) {
        return false;
    }

    @Deprecated
    public boolean disconnect() {
        return false;
    }

    @Deprecated
    public boolean reconnect() {
        return false;
    }
}
