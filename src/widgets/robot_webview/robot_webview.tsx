import { type ComponentType, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { BrowserController } from '../../platform/index';
import { useAppStrings } from '../../ui/app_strings_context';
import { colors } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { useReducedMotion } from '../../ui/use_reduced_motion';
import { BrowserSurface } from './browser_surface';
import { RobotWebViewController, type RobotWebViewInputs } from './robot_webview_controller';

export interface RobotWebViewProps {
  url: string;
  lang: string;
  onControllerChanged: (controller: BrowserController | undefined) => void;
  onPageChanged: (url: string) => void;
  onPageSettled: () => void;
  /** What draws the browser; the platform's own unless a test gives another. */
  surface?: ComponentType<{ controller: BrowserController }>;
}

type Callbacks = Pick<RobotWebViewProps, 'onControllerChanged' | 'onPageChanged' | 'onPageSettled'>;

/** The embedded browser in which the robot pages are shown, with a thin bar while a page loads. */
export function RobotWebView({
  url,
  lang,
  onControllerChanged,
  onPageChanged,
  onPageSettled,
  surface: Surface = BrowserSurface,
}: RobotWebViewProps) {
  // The controller calls through this ref, so that new callback identities from the host
  // neither reach a stale callback nor count as new inputs.
  const latest = useRef<Callbacks>({ onControllerChanged, onPageChanged, onPageSettled });
  useEffect(() => {
    latest.current = { onControllerChanged, onPageChanged, onPageSettled };
  });
  const [relay] = useState<Pick<RobotWebViewInputs, keyof Callbacks>>(() => ({
    onControllerChanged: (controller) => latest.current.onControllerChanged(controller),
    onPageChanged: (page) => latest.current.onPageChanged(page),
    onPageSettled: () => latest.current.onPageSettled(),
  }));
  const [controller, { progress, browser }] = useController(() => new RobotWebViewController({ url, lang, ...relay }));
  useEffect(() => {
    controller.update({ url, lang, ...relay });
  }, [controller, relay, url, lang]);

  return (
    <View style={styles.box}>
      {browser !== undefined ? (
        <View style={StyleSheet.absoluteFill}>
          <Surface controller={browser} />
        </View>
      ) : null}
      {progress < 100 ? <LoadingBar /> : null}
    </View>
  );
}

const stripeMs = 1100;
/** Where the stripe rests without motion: in the middle of the track. */
const stillPosition = 0.5;

/** An indeterminate bar: a stripe that runs across a light track, over and over; still when motion is reduced. */
function LoadingBar() {
  const strings = useAppStrings();
  const reducedMotion = useReducedMotion();
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reducedMotion) {
      position.setValue(stillPosition);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: stripeMs, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [position, reducedMotion]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track} testID="web-progress" accessibilityRole="progressbar" accessibilityLabel={strings.extra.loading}>
      <Animated.View style={[styles.stripe, { left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.pageBackground, overflow: 'hidden' },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(31, 138, 91, 0.2)',
  },
  stripe: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: colors.green },
});
