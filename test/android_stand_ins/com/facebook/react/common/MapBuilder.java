package com.facebook.react.common;

/** Stand-in for the compile check: com.facebook.react.common.MapBuilder (React Native 0.86, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/MapBuilder.kt). Only what our Java uses. */
public final class MapBuilder {
    public static <K, V> java.util.Map<K, V> of(K k1, V v1) {
        return null;
    }
}
