import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { useAppStrings } from '../../ui/app_strings_context';

/** Half a blink: full to faint, or faint back to full. */
const blinkHalfMs = 550;
const blinkMinOpacity = 0.12;

/** The red call to restart the robot, blinking while it is shown. */
function RestartHint() {
  const strings = useAppStrings();
  const [blink] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => blink.interpolate({ inputRange: [0, 1], outputRange: [1, blinkMinOpacity] }));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(blink, { toValue, duration: blinkHalfMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    const animation = Animated.loop(Animated.sequence([half(1), half(0)]));
    animation.start();
    return () => animation.stop();
  }, [blink]);
  return (
    <Animated.Text testID="restart-robot" style={[styles.hint, { opacity }]}>
      {strings.restartRobot}
    </Animated.Text>
  );
}

// Private to the setup screens' module; the plain name lets the hook rules see a component.
export const _RestartHint = RestartHint;

const styles = StyleSheet.create({
  hint: {
    paddingHorizontal: 24,
    color: 'rgb(225, 6, 0)',
    fontSize: 26,
    fontWeight: '800',
    // 1.3 times the size.
    lineHeight: 33.8,
    textAlign: 'center',
  },
});
