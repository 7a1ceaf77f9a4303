package android.net;

/** Stand-in for the compile check: android.net.TransportInfo (API 29). Only what our Java uses. */
public interface TransportInfo {}
