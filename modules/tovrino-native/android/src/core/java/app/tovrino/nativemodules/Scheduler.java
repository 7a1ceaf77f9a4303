package app.tovrino.nativemodules;

/**
 * Time for the cores: the shells post to the main looper, the tests run a fake clock, so every
 * limit and delay of a core can be checked without waiting.
 */
public interface Scheduler {
    /** A pending task; cancelling one that already ran does nothing. */
    interface Task {
        void cancel();
    }

    long nowMs();

    /** Runs the task once, after the delay, on the thread the core lives on. */
    Task after(long delayMs, Runnable task);
}
