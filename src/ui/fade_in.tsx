import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

/** A page layer whose opacity rises linearly from 0 to 1 over `durationMs`, once, when it is shown. */
export function FadeIn({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(durationMs > 0 ? 0 : 1));
  useEffect(() => {
    if (durationMs <= 0) return;
    // The opacity follows the route's own linear animation, not Animated's default ease.
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    return () => animation.stop();
  }, [durationMs, opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}
