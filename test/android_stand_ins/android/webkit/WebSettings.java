package android.webkit;

/** Stand-in for the compile check: android.webkit.WebSettings (API 1; setAllowContentAccess API 11). Only what our Java uses. */
public abstract class WebSettings {
    public abstract void setAllowContentAccess(boolean allow);
}
