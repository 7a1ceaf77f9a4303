import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { webAnimation } from './web_animation';

/**
 * A page layer whose opacity rises linearly from 0 to 1 over `durationMs`, once, when it is
 * shown: a CSS animation, which leaves the layer at full opacity when it ends.
 */
export function FadeIn({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const fade = durationMs > 0 ? [styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle] : null;
  return <View style={[StyleSheet.absoluteFill, fade]}>{children}</View>;
}

const styles = StyleSheet.create({
  fade: webAnimation({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '0ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 1,
  }),
});
