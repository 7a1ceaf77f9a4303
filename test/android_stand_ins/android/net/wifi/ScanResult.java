package android.net.wifi;

/** Stand-in for the compile check: android.net.wifi.ScanResult (API 1; the SSID field deprecated API 33). Only what our Java uses. */
public class ScanResult {
    @Deprecated
    public String SSID;
}
