import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { FadeInProps } from './fade_in';
import { useReducedMotion } from './use_reduced_motion';
import { webAnimation } from './web_animation';

export type { FadeInProps } from './fade_in';

const noop = (): void => undefined;

/** One frame at 60 Hz. */
const firstStepMs = 1000 / 60;

/**
 * A page layer whose opacity rises linearly from 0 to 1 over `durationMs`, once, when it is
 * shown: a CSS animation, which leaves the layer at full opacity when it ends. With reduced
 * motion it appears at once.
 */
export function FadeIn({ durationMs, onShown, leaving = false, held = false, layerProps, children }: FadeInProps) {
  const reducedMotion = useReducedMotion();
  const [shown] = useState(() => onShown ?? noop);
  const layer = useRef<HTMLElement | null>(null);
  const fading = durationMs > 0 && !reducedMotion && !held;
  useEffect(() => {
    if (durationMs <= 0 || held) return;
    if (!fading) {
      shown();
      return;
    }
    const node = layer.current;
    if (!node) return;
    const ended = (event: AnimationEvent) => {
      if (event.target === node) shown();
    };
    node.addEventListener('animationend', ended);
    return () => node.removeEventListener('animationend', ended);
  }, [durationMs, fading, held, shown]);
  const fade = fading ? [styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle] : null;
  return (
    <View
      ref={layer as never}
      testID="page-layer"
      pointerEvents={leaving ? 'none' : 'auto'}
      style={[StyleSheet.absoluteFill, fade, held ? styles.held : null]}
      {...layerProps}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out, but neither drawn nor hit, nor in the accessibility tree.
  held: { visibility: 'hidden' } as ViewStyle,
  fade: webAnimation({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '0ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 1,
    // The first frame drawn shows the fade's first step, not a page still at 0, which would be a
    // frame that shows nothing new: the switch falls within the frame before it.
    animationDelay: `${-firstStepMs}ms`,
  }),
});
