package android.view;

/** Stand-in for the compile check: android.view.View (API 1). Only what our Java uses. */
public class View {
    public final android.content.Context getContext() {
        return null;
    }
}
