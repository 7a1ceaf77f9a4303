import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { Text } from './text';
import { blinkHalfMs, blinkMinOpacity, useMotion } from './motion';
import { webAnimation } from './web_animation';

/**
 * Text that fades from full to faint opacity and back, linearly and endlessly, while shown. On
 * the web a CSS animation runs it on the compositor, so no frame costs JavaScript.
 */
export function BlinkingText({ testID, style, children }: { testID?: string; style?: StyleProp<TextStyle>; children: ReactNode }) {
  const { animate } = useMotion();
  return (
    <Text testID={testID} style={[style, animate ? styles.blinking : null]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  blinking: webAnimation({
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: blinkMinOpacity } }],
    animationDuration: `${blinkHalfMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  }),
});
