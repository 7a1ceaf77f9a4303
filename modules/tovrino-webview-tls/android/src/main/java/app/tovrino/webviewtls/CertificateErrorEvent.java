package app.tovrino.webviewtls;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** "onCertificateError": `requestId`, the failing request's `url` and SslError's `primaryError`. */
class CertificateErrorEvent extends Event<CertificateErrorEvent> {
    static final String EVENT_NAME = "topCertificateError";

    private final WritableMap payload;

    CertificateErrorEvent(int surfaceId, int viewTag, WritableMap payload) {
        super(surfaceId, viewTag);
        this.payload = payload;
    }

    @Override
    public String getEventName() {
        return EVENT_NAME;
    }

    @Override
    public boolean canCoalesce() {
        return false;
    }

    @Nullable
    @Override
    protected WritableMap getEventData() {
        return payload;
    }
}
