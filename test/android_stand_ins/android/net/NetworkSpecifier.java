package android.net;

/** Stand-in for the compile check: android.net.NetworkSpecifier (API 26). Only what our Java uses. */
public abstract class NetworkSpecifier {}
