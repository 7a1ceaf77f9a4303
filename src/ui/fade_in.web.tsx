import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { FadeInProps } from './fade_in';
import { useReducedMotion } from './use_reduced_motion';
import { webAnimation } from './web_animation';

export type { FadeInProps } from './fade_in';

const noop = (): void => undefined;

/**
 * A page layer whose opacity rises linearly from 0 to 1 over `durationMs`, once, when it is
 * shown: a CSS animation, which leaves the layer at full opacity when it ends. With reduced
 * motion it appears at once.
 */
export function FadeIn({ durationMs, since, onShown, leaving = false, layerProps, children }: FadeInProps) {
  const reducedMotion = useReducedMotion();
  const [shown] = useState(() => onShown ?? noop);
  const layer = useRef<HTMLElement | null>(null);
  const fading = durationMs > 0 && !reducedMotion;
  useEffect(() => {
    if (durationMs <= 0) return;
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
  }, [durationMs, fading, shown]);
  // The animation would start at the first frame that draws the layer, at 0: a frame that shows
  // nothing new. It runs from when the page was shown instead (held at 0 before then).
  useLayoutEffect(() => {
    const node = layer.current;
    if (!fading || since === undefined || typeof node?.getAnimations !== 'function') return;
    for (const animation of node.getAnimations()) animation.startTime = since;
  }, [fading, since]);
  const fade = fading ? [styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle] : null;
  return (
    <View
      ref={layer as never}
      testID="page-layer"
      pointerEvents={leaving ? 'none' : 'auto'}
      style={[StyleSheet.absoluteFill, fade]}
      {...layerProps}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: webAnimation({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '0ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 1,
    animationFillMode: 'backwards',
  }),
});
