package app.tovrino.webviewtls;

import android.net.http.SslError;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The certificate errors waiting for the app's answer. Every method runs on the UI thread, where
 * the WebView calls its client and where an SslErrorHandler must be answered; nothing blocks:
 * an error is held, and answered when the app's answer comes, after 5 s, or when its view goes.
 */
final class CertificateErrors {
    static final CertificateErrors INSTANCE = new CertificateErrors();
    static final long ANSWER_LIMIT_MS = 5000;

    /** What happens once an error is decided: the client proceeds, or cancels as the library does. */
    interface Decision {
        void proceed();

        void cancel();
    }

    private static final class Held {
        final WebView view;
        final Decision decision;
        final Runnable expiry;

        Held(WebView view, Decision decision, Runnable expiry) {
            this.view = view;
            this.decision = decision;
            this.expiry = expiry;
        }
    }

    private final Handler ui = new Handler(Looper.getMainLooper());
    private final Map<Integer, Held> held = new HashMap<>();
    private int nextId = 1;

    private CertificateErrors() {}

    /** Holds an error and gives its id; without an answer within the limit it is cancelled. */
    int hold(WebView view, Decision decision) {
        final int id = nextId++;
        Runnable expiry = () -> answer(id, false);
        held.put(id, new Held(view, decision, expiry));
        ui.postDelayed(expiry, ANSWER_LIMIT_MS);
        return id;
    }

    /** The app's answer; a late or repeated answer finds nothing and does nothing. */
    void answer(int id, boolean proceed) {
        @Nullable Held entry = held.remove(id);
        if (entry == null) return;
        ui.removeCallbacks(entry.expiry);
        if (proceed) entry.decision.proceed();
        else entry.decision.cancel();
    }

    /** The view is gone: whatever it still waits for is cancelled. */
    void cancelAll(WebView view) {
        List<Integer> ids = new ArrayList<>();
        for (Map.Entry<Integer, Held> entry : held.entrySet()) {
            if (entry.getValue().view == view) ids.add(entry.getKey());
        }
        for (int id : ids) answer(id, false);
    }

    /** An SslError's own URL: the failing request's, not the page's. */
    static String urlOf(SslError error) {
        String url = error.getUrl();
        return url == null ? "" : url;
    }
}
