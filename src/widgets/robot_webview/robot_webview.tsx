import { type ComponentType, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BrowserController } from '../../platform/index';
import { colors } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { BrowserSurface } from './browser_surface';
import { LoadingBar } from './loading_bar';
import { RobotWebViewController, type RobotWebViewInputs } from './robot_webview_controller';

export interface RobotWebViewProps {
  url: string;
  lang: string;
  onControllerChanged: (controller: BrowserController | undefined) => void;
  onPageChanged: RobotWebViewInputs['onPageChanged'];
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
    onPageChanged: (page, report) => latest.current.onPageChanged(page, report),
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

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.pageBackground, overflow: 'hidden' },
});
