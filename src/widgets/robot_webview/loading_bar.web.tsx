import { StyleSheet, View } from 'react-native';
import { useAppStrings } from '../../ui/app_strings_context';
import { useReducedMotion } from '../../ui/use_reduced_motion';
import { webAnimation } from '../../ui/web_animation';
import { loadingBarStyles, stillPosition, stripeMs } from './loading_bar_style';

/**
 * An indeterminate bar: a stripe that runs across a light track, over and over, by a CSS
 * animation; still in the middle of the track when motion is reduced.
 */
export function LoadingBar() {
  const strings = useAppStrings();
  const reducedMotion = useReducedMotion();
  return (
    <View style={loadingBarStyles.track} testID="web-progress" accessibilityRole="progressbar" accessibilityLabel={strings.extra.loading}>
      <View testID="web-progress-stripe" style={[loadingBarStyles.stripe, reducedMotion ? styles.still : styles.running]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // From just outside the left end to past the right end: its own width (40 % of the track) to 2.5 widths.
  running: webAnimation({
    animationKeyframes: [{ '0%': { transform: [{ translateX: '-100%' }] }, '100%': { transform: [{ translateX: '250%' }] } }],
    animationDuration: `${stripeMs}ms`,
    // Ease in and out, quadratically.
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationIterationCount: 'infinite',
  }),
  still: { left: `${stillPosition * 100 - 20}%` },
});
