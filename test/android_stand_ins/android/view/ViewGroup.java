package android.view;

/** Stand-in for the compile check: android.view.ViewGroup (API 1). Only what our Java uses. */
public abstract class ViewGroup extends View {
    public int getChildCount() {
        return 0;
    }

    public View getChildAt(int index) {
        return null;
    }
}
