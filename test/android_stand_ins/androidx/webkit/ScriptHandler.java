package androidx.webkit;

/** Stand-in for the compile check: androidx.webkit.ScriptHandler (androidx.webkit 1.5). Only what our Java uses. */
public interface ScriptHandler {
    void remove();
}
