import type { TextStyle, ViewStyle } from 'react-native';

/**
 * A CSS animation as react-native-web compiles it, inside StyleSheet.create only. React Native's
 * style types have none of these properties.
 */
export interface WebAnimationStyle {
  /** Keyframes by offset ("0%", "100%"), each a style of its own. */
  readonly animationKeyframes: readonly Readonly<Record<string, ViewStyle | TextStyle>>[];
  readonly animationDuration: string;
  readonly animationTimingFunction: string;
  readonly animationIterationCount: 'infinite' | number;
  readonly animationDirection?: 'normal' | 'alternate';
  /** Negative: the animation starts this far in. */
  readonly animationDelay?: string;
}

/** The animation as a style that StyleSheet.create takes. */
export function webAnimation(animation: WebAnimationStyle): ViewStyle & TextStyle {
  return animation as ViewStyle & TextStyle;
}
