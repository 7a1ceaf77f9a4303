package app.tovrino.webviewtls;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** Held certificate errors: each decided once, and a view that has gone is never touched again. */
public class CertificateErrorsTest {
    /** A timer that fires only when told. */
    private static final class Timer implements CertificateErrors.Timer {
        final List<Runnable> due = new ArrayList<>();

        @Override
        public Pending after(long delayMs, Runnable task) {
            assertEquals(CertificateErrors.ANSWER_LIMIT_MS, delayMs);
            due.add(task);
            return () -> due.remove(task);
        }

        void fireAll() {
            for (Runnable task : new ArrayList<>(due)) task.run();
            due.clear();
        }
    }

    /** What happened to one error, in order. */
    private static final class Log implements CertificateErrors.Decision {
        final List<String> seen = new ArrayList<>();

        @Override
        public void proceed() {
            seen.add("proceed");
        }

        @Override
        public void cancel() {
            seen.add("cancel through the view");
        }

        @Override
        public void cancelWithoutView() {
            seen.add("cancel without the view");
        }
    }

    private final Timer timer = new Timer();
    private final CertificateErrors errors = new CertificateErrors(timer);
    private final Object view = new Object();

    @Test
    public void theAnswerDecidesOnceAndStopsTheLimit() {
        Log log = new Log();
        int id = errors.hold(view, log);
        errors.answer(id, true);
        errors.answer(id, false);
        timer.fireAll();
        assertEquals(List.of("proceed"), log.seen);
        assertEquals(0, errors.waiting());
    }

    @Test
    public void noAnswerWithinTheLimitCancelsAsTheLibraryDoes() {
        Log log = new Log();
        int id = errors.hold(view, log);
        timer.fireAll();
        errors.answer(id, true);
        assertEquals(List.of("cancel through the view"), log.seen);
    }

    @Test
    public void aGoneViewIsNeverTouchedByALateAnswerOrTheLimit() {
        Log mine = new Log();
        Log other = new Log();
        int id = errors.hold(view, mine);
        int otherId = errors.hold(new Object(), other);
        errors.viewGone(view);
        errors.answer(id, true);
        errors.answer(id, false);
        timer.fireAll();
        assertEquals(List.of("cancel without the view"), mine.seen);
        assertEquals("another view's error still waits for its limit", List.of("cancel through the view"), other.seen);
        errors.answer(otherId, true);
        assertEquals(1, other.seen.size());
    }
}
