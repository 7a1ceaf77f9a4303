package android.net;

/** Stand-in for the compile check: android.net.NetworkCapabilities (API 21; getTransportInfo API 29). Only what our Java uses. */
public final class NetworkCapabilities {
    public static final int TRANSPORT_WIFI = 1;
    public static final int NET_CAPABILITY_INTERNET = 12;

    public TransportInfo getTransportInfo() {
        return null;
    }
}
