import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type TextStyle } from 'react-native';
import { blinkHalfMs, blinkMinOpacity, useMotion } from './motion';

/**
 * Text that fades from full to faint opacity and back, linearly and endlessly, while shown. On
 * the phone the native driver runs it, so no frame costs JavaScript.
 */
export function BlinkingText({ testID, style, children }: { testID?: string; style?: StyleProp<TextStyle>; children: ReactNode }) {
  const { animate } = useMotion();
  const [blink] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => blink.interpolate({ inputRange: [0, 1], outputRange: [1, blinkMinOpacity] }));
  useEffect(() => {
    if (!animate) return;
    const half = (toValue: number) =>
      Animated.timing(blink, { toValue, duration: blinkHalfMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    const animation = Animated.loop(Animated.sequence([half(1), half(0)]));
    animation.start();
    return () => {
      animation.stop();
      blink.setValue(0);
    };
  }, [blink, animate]);
  return (
    <Animated.Text testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.Text>
  );
}
