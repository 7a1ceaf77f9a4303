package android.bluetooth.le;

/** Stand-in for the compile check: android.bluetooth.le.AdvertiseData and its Builder (API 21). Only what our Java uses. */
public final class AdvertiseData {
    public static final class Builder {
        public Builder addServiceUuid(android.os.ParcelUuid serviceUuid) {
            return this;
        }

        public Builder setIncludeDeviceName(boolean includeDeviceName) {
            return this;
        }

        public Builder setIncludeTxPowerLevel(boolean includeTxPowerLevel) {
            return this;
        }

        public AdvertiseData build() {
            return new AdvertiseData();
        }
    }
}
