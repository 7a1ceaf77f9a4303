package javax.annotation;

/** Stand-in for the compile check: javax.annotation.Nonnull (JSR 305, imported by the code generator's Java). Only what our Java uses. */
public @interface Nonnull {}
