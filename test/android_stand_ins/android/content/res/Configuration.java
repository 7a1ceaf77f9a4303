package android.content.res;

/** Stand-in for the compile check: android.content.res.Configuration (API 1). Only what our Java uses. */
public final class Configuration {}
