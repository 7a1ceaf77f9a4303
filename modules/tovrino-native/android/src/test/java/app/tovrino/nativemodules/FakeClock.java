package app.tovrino.nativemodules;

import java.util.ArrayList;
import java.util.List;

/** A clock that moves only when told: tasks run in time order, ties in the order they were posted. */
final class FakeClock implements Scheduler {
    private static final class Entry implements Task {
        final long at;
        final long order;
        final Runnable task;
        boolean cancelled;

        Entry(long at, long order, Runnable task) {
            this.at = at;
            this.order = order;
            this.task = task;
        }

        @Override
        public void cancel() {
            cancelled = true;
        }
    }

    private final List<Entry> pending = new ArrayList<>();
    private long now;
    private long posted;

    @Override
    public long nowMs() {
        return now;
    }

    @Override
    public Task after(long delayMs, Runnable task) {
        Entry entry = new Entry(now + Math.max(0, delayMs), posted++, task);
        pending.add(entry);
        return entry;
    }

    /** Runs every task due up to that time, the clock ending there. */
    void advanceTo(long time) {
        while (true) {
            Entry next = null;
            for (Entry entry : pending) {
                if (entry.cancelled || entry.at > time) continue;
                if (next == null || entry.at < next.at || (entry.at == next.at && entry.order < next.order)) next = entry;
            }
            if (next == null) break;
            pending.remove(next);
            now = Math.max(now, next.at);
            next.task.run();
        }
        pending.removeIf(entry -> entry.cancelled);
        now = Math.max(now, time);
    }

    void advanceBy(long ms) {
        advanceTo(now + ms);
    }

    /** Runs until nothing is pending; a task that keeps rescheduling itself fails the test. */
    void runAll() {
        long limit = now + 3_600_000;
        while (true) {
            pending.removeIf(entry -> entry.cancelled);
            if (pending.isEmpty()) return;
            long next = Long.MAX_VALUE;
            for (Entry entry : pending) next = Math.min(next, entry.at);
            if (next > limit) throw new AssertionError("tasks still pending an hour later");
            advanceTo(next);
        }
    }
}
