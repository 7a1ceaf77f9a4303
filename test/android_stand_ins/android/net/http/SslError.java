package android.net.http;

/** Stand-in for the compile check: android.net.http.SslError (API 1; getUrl API 14). Only what our Java uses. */
public class SslError {
    public String getUrl() {
        return "";
    }

    public int getPrimaryError() {
        return 0;
    }
}
