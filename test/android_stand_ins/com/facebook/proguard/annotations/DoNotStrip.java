package com.facebook.proguard.annotations;

/** Stand-in for the compile check: com.facebook.proguard.annotations.DoNotStrip (the proguard-annotations artifact React Native ships; the code generator’s Java imports it). Only what our Java uses. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface DoNotStrip {}
