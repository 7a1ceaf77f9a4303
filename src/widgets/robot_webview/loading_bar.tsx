import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { loadingBarStyles as styles, stripeMs } from './loading_bar_style';

/** An indeterminate bar: a stripe that runs across a light track, over and over. */
export function LoadingBar() {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: stripeMs, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} testID="web-progress" accessibilityRole="progressbar">
      <Animated.View testID="web-progress-stripe" style={[styles.stripe, { left }]} />
    </View>
  );
}
