package android.widget;

/** Stand-in for the compile check: android.widget.FrameLayout (API 1). Only what our Java uses. */
public class FrameLayout extends android.view.ViewGroup {}
