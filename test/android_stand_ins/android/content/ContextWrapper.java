package android.content;

/** Stand-in for the compile check: android.content.ContextWrapper (API 1). Only what our Java uses. */
public abstract class ContextWrapper extends Context {}
