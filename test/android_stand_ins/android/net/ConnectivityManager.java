package android.net;

/** Stand-in for the compile check: android.net.ConnectivityManager (API 1; bindProcessToNetwork API 23, the forms with a Handler API 26, NetworkCallback(int) and FLAG_INCLUDE_LOCATION_INFO API 31). Only what our Java uses. */
public class ConnectivityManager {
    public static class NetworkCallback {
        public static final int FLAG_INCLUDE_LOCATION_INFO = 1;

        public NetworkCallback() {}

        public NetworkCallback(int flags) {}

        public void onAvailable(Network network) {}

        public void onUnavailable() {}

        public void onLost(Network network) {}

        public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {}
    }

    public void registerNetworkCallback(NetworkRequest request, NetworkCallback callback, android.os.Handler handler) {}

    public void requestNetwork(NetworkRequest request, NetworkCallback callback, android.os.Handler handler) {}

    public void unregisterNetworkCallback(NetworkCallback callback) {}

    public boolean bindProcessToNetwork(Network network) {
        return true;
    }
}
