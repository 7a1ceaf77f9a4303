package android.location;

/** Stand-in for the compile check: android.location.LocationManager (API 1; isLocationEnabled API 28). Only what our Java uses. */
public class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    public boolean isLocationEnabled() {
        return true;
    }

    public boolean isProviderEnabled(String provider) {
        return true;
    }
}
