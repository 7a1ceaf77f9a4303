package app.tovrino.nativemodules;

/** A reply that settles at most once: a core may race a limit against an answer without care. */
final class Once implements Reply {
    private final Reply target;
    private boolean settled;

    Once(Reply target) {
        this.target = target;
    }

    boolean settled() {
        return settled;
    }

    @Override
    public void resolve(Object value) {
        if (settled) return;
        settled = true;
        target.resolve(value);
    }

    @Override
    public void reject(String code, String message) {
        if (settled) return;
        settled = true;
        target.reject(code, message);
    }
}
