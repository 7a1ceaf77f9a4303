/*
 * Shows the simulated browser as an iframe, or a notice when the controller is not a simulated one
 * or has no site origin. The controller's snapshot supplies the background colour and the view id.
 * The first render leaves the iframe out; once it is mounted, an effect binds it to the
 * controller, and from then on navigation and page reports pass through that binding.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BrowserController } from '../platform/index';
import { afterNextPaint } from '../ui/after_frame';
import { argbToCss } from '../ui/theme';
import { SimBrowserController, type SimBrowserSnapshot } from './sim_browser';
import { bindIframe, simFrameSandbox } from './sim_browser_frame';

/**
 * Hooks cannot be skipped, so these stand in when there is no simulated controller. Being module
 * constants, they keep one identity across renders and cause no resubscribing.
 */
const noSubscription = (): (() => void) => () => undefined;
const noSnapshot = (): SimBrowserSnapshot | undefined => undefined;

/** The simulated browser on screen: an iframe filling its box (web run only). */
export function SimBrowserSurface({ controller }: { controller: BrowserController }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const sim = controller instanceof SimBrowserController ? controller : undefined;
  const snapshot = useSyncExternalStore(
    sim ? sim.subscribe : noSubscription,
    sim ? sim.getSnapshot : noSnapshot,
    sim ? sim.getSnapshot : noSnapshot,
  );

  // The frame comes once the surface has been drawn: a document of its own, made in the frame
  // that first shows the screen, would hold that frame back.
  const [framed, setFramed] = useState(false);
  useEffect(() => afterNextPaint(() => setFramed(true)), []);

  // `framed` is a dependency because filling a ref triggers no effect: the first run finds null
  // and leaves, the run after the iframe mounts binds it. The returned unbind function runs on
  // unmount or before binding another controller.
  useEffect(() => {
    const iframe = frameRef.current;
    const siteOrigin = sim?.siteOrigin;
    if (sim === undefined || siteOrigin === undefined || iframe === null) return;
    return bindIframe(iframe, sim, siteOrigin);
  }, [sim, framed]);

  if (sim === undefined || snapshot === undefined) return <Notice text="This browser view shows only the simulated browser." />;
  if (sim.siteOrigin === undefined) return <Notice text="The simulated sites are not served: start the web run with npm run dev or npm start." />;
  return (
    <View style={[styles.box, { backgroundColor: argbToCss(snapshot.settings.backgroundColor) }]}>
      {framed ? (
        <iframe
          ref={frameRef}
          title="Robot pages"
          sandbox={simFrameSandbox}
          data-testid="sim-browser-frame"
          data-webview-id={snapshot.webViewId}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

function Notice({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

/**
 * Transparent, so that the box's background colour shows wherever the page paints none.
 */
const frameStyle = { flex: 1, width: '100%', minHeight: 0, border: 0, display: 'block', background: 'transparent' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  notice: { margin: 16, color: '#666666' },
});
