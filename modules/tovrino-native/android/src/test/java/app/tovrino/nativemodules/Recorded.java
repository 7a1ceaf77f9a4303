package app.tovrino.nativemodules;

import java.util.function.LongSupplier;

/** A reply as a test sees it: what it settled with, when, and how often. */
final class Recorded implements Reply {
    private final LongSupplier clock;
    Object value;
    String code;
    String message;
    long atMs = -1;
    int settlements;

    Recorded(LongSupplier clock) {
        this.clock = clock;
    }

    @Override
    public void resolve(Object value) {
        this.value = value;
        settle();
    }

    @Override
    public void reject(String code, String message) {
        this.code = code;
        this.message = message;
        settle();
    }

    private void settle() {
        settlements += 1;
        atMs = clock.getAsLong();
    }

    boolean settled() {
        return settlements > 0;
    }

    boolean resolved() {
        return settlements > 0 && code == null;
    }

    @Override
    public String toString() {
        return settlements == 0 ? "(no answer)" : code != null ? "error " + code : String.valueOf(value);
    }
}
