package android.net.wifi;

/** Stand-in for the compile check: android.net.wifi.WifiNetworkSpecifier and its Builder (API 29). Only what our Java uses. */
public final class WifiNetworkSpecifier extends android.net.NetworkSpecifier {
    public static final class Builder {
        public Builder setSsid(String ssid) {
            return this;
        }

        public Builder setWpa2Passphrase(String passphrase) {
            return this;
        }

        public WifiNetworkSpecifier build() {
            return new WifiNetworkSpecifier();
        }
    }
}
