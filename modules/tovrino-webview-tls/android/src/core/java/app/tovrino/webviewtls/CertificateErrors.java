package app.tovrino.webviewtls;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The certificate errors waiting for the app's answer, without Android: every method runs on
 * the UI thread, where the WebView calls its client and where an SslErrorHandler must be
 * answered. Nothing blocks: an error is held, and decided when the app answers, after 5 s, or
 * when its view goes. A view that has gone is never touched again: its errors are cancelled
 * on the handler alone, and an answer that comes later finds nothing.
 */
final class CertificateErrors {
    static final long ANSWER_LIMIT_MS = 5000;

    /** The UI thread's timer. */
    interface Timer {
        interface Pending {
            void cancel();
        }

        Pending after(long delayMs, Runnable task);
    }

    /** What happens to one error once decided. */
    interface Decision {
        void proceed();

        /** The library's own handling, which reads the view and reports the failed load. */
        void cancel();

        /** The handler cancelled and nothing else: for a view that is gone. */
        void cancelWithoutView();
    }

    private static final class Held {
        final Object view;
        final Decision decision;
        Timer.Pending expiry;

        Held(Object view, Decision decision) {
            this.view = view;
            this.decision = decision;
        }
    }

    private final Timer timer;
    private final Map<Integer, Held> held = new HashMap<>();
    private int nextId = 1;

    CertificateErrors(Timer timer) {
        this.timer = timer;
    }

    /** Holds an error of that view and gives its id; without an answer within the limit it is cancelled. */
    int hold(Object view, Decision decision) {
        final int id = nextId++;
        Held entry = new Held(view, decision);
        held.put(id, entry);
        entry.expiry = timer.after(ANSWER_LIMIT_MS, () -> answer(id, false));
        return id;
    }

    /** The app's answer; a late or repeated answer finds nothing and does nothing. */
    void answer(int id, boolean proceed) {
        Held entry = held.remove(id);
        if (entry == null) return;
        entry.expiry.cancel();
        if (proceed) entry.decision.proceed();
        else entry.decision.cancel();
    }

    /** The view is being dropped: what it still waits for is cancelled without touching it. */
    void viewGone(Object view) {
        List<Integer> ids = new ArrayList<>();
        for (Map.Entry<Integer, Held> entry : held.entrySet()) {
            if (entry.getValue().view == view) ids.add(entry.getKey());
        }
        for (int id : ids) {
            Held entry = held.remove(id);
            entry.expiry.cancel();
            entry.decision.cancelWithoutView();
        }
    }

    int waiting() {
        return held.size();
    }
}
