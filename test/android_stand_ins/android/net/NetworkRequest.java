package android.net;

/** Stand-in for the compile check: android.net.NetworkRequest.Builder (API 21; removeCapability API 23, setNetworkSpecifier(NetworkSpecifier) API 26). Only what our Java uses. */
public class NetworkRequest {
    public static class Builder {
        public Builder addTransportType(int transportType) {
            return this;
        }

        public Builder removeCapability(int capability) {
            return this;
        }

        public Builder setNetworkSpecifier(NetworkSpecifier specifier) {
            return this;
        }

        public NetworkRequest build() {
            return new NetworkRequest();
        }
    }
}
