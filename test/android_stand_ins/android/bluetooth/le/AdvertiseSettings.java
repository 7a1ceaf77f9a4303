package android.bluetooth.le;

/** Stand-in for the compile check: android.bluetooth.le.AdvertiseSettings and its Builder (API 21). Only what our Java uses. */
public final class AdvertiseSettings {
    public static final int ADVERTISE_MODE_LOW_LATENCY = 2;

    public static final class Builder {
        public Builder setAdvertiseMode(int advertiseMode) {
            return this;
        }

        public Builder setConnectable(boolean connectable) {
            return this;
        }

        public Builder setTimeout(int timeoutMillis) {
            return this;
        }

        public AdvertiseSettings build() {
            return new AdvertiseSettings();
        }
    }
}
