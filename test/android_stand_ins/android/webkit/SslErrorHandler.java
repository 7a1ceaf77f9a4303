package android.webkit;

/** Stand-in for the compile check: android.webkit.SslErrorHandler (API 1). Only what our Java uses. */
public class SslErrorHandler {
    public void proceed() {}

    public void cancel() {}
}
