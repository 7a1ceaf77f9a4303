package androidx.annotation;

/** Stand-in for the compile check: androidx.annotation.NonNull (androidx.annotation 1.x). Only what our Java uses. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface NonNull {}
