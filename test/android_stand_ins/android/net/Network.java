package android.net;

/** Stand-in for the compile check: android.net.Network (API 21). Only what our Java uses. */
public class Network {}
