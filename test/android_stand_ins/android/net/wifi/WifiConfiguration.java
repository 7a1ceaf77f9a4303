package android.net.wifi;

/** Stand-in for the compile check: android.net.wifi.WifiConfiguration (API 1, deprecated API 29). Only what our Java uses. */
@Deprecated
public class WifiConfiguration {
    @Deprecated
    public static class KeyMgmt {
        public static final int NONE = 0;
    }

    public String SSID;
    public String preSharedKey;
    public java.util.BitSet allowedKeyManagement = new java.util.BitSet();
}
