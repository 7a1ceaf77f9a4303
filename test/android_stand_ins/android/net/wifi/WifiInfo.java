package android.net.wifi;

/** Stand-in for the compile check: android.net.wifi.WifiInfo (API 1; getFrequency API 21; a TransportInfo from API 29). Only what our Java uses. */
public class WifiInfo implements android.net.TransportInfo {
    public String getSSID() {
        return null;
    }

    public int getFrequency() {
        return 0;
    }

    public int getNetworkId() {
        return -1;
    }
}
