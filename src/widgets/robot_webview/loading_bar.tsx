/*
 * Moves the stripe by an Animated.Value that loops from 0 to 1 and is interpolated to the left
 * offset. Both the moving and the still bar go through this one value, so the effect alone decides
 * which of them is shown.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useAppStrings } from '../../ui/app_strings_context';
import { useReducedMotion } from '../../ui/use_reduced_motion';
import { loadingBarStyles as styles, stillPosition, stripeMs } from './loading_bar_style';

/** An indeterminate bar: a stripe that runs across a light track, over and over; still when motion is reduced. */
export function LoadingBar() {
  const strings = useAppStrings();
  const reducedMotion = useReducedMotion();
  // Created once by the lazy initialiser, so re-renders keep the position and do not restart the
  // effect.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reducedMotion) {
      // 0.5 interpolates to 30%, so the stripe, 40% wide, covers 30% to 70% of the track.
      position.setValue(stillPosition);
      return;
    }
    // The native driver cannot animate layout properties such as left, hence useNativeDriver is
    // false.
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: stripeMs, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
    );
    loop.start();
    // Also runs when reducedMotion turns on, before the still position is set.
    return () => loop.stop();
  }, [position, reducedMotion]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} testID="web-progress" accessibilityRole="progressbar" accessibilityLabel={strings.extra.loading}>
      <Animated.View testID="web-progress-stripe" style={[styles.stripe, { left }]} />
    </View>
  );
}
