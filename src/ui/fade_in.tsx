import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { useReducedMotion } from './use_reduced_motion';

export interface FadeInProps {
  readonly durationMs: number;
  /** Called once the layer is fully shown. */
  readonly onShown?: () => void;
  /** A replaced page still drawn under the new one takes no touches. */
  readonly leaving?: boolean;
  /** Drawn ahead of time and not shown yet: out of sight, the fade not begun. */
  readonly held?: boolean;
  /** Accessibility and key handling of the layer. */
  readonly layerProps?: object;
  readonly children: ReactNode;
}

const noop = (): void => undefined;

/**
 * A page layer whose opacity rises linearly from 0 to 1 over `durationMs`, once, when it is
 * shown; with reduced motion it appears at once.
 */
export function FadeIn({ durationMs, onShown, leaving = false, held = false, layerProps, children }: FadeInProps) {
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(durationMs > 0 && !reducedMotion ? 0 : 1));
  const [shown] = useState(() => onShown ?? noop);
  useEffect(() => {
    if (durationMs <= 0 || held) return;
    if (reducedMotion) {
      opacity.setValue(1);
      shown();
      return;
    }
    // The opacity follows the route's own linear animation, not Animated's default ease.
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    animation.start(({ finished }) => {
      if (finished) shown();
    });
    return () => animation.stop();
  }, [durationMs, held, opacity, reducedMotion, shown]);
  return (
    <Animated.View testID="page-layer" pointerEvents={leaving ? 'none' : 'auto'} style={[StyleSheet.absoluteFill, { opacity }]} {...layerProps}>
      {children}
    </Animated.View>
  );
}
