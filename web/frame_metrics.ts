import type { Metrics } from 'react-native-safe-area-context';

/** The bars the phone frame draws above and below the app; the app's area lies between them. */
export const frameBars = Object.freeze({ statusHeight: 28, navigationHeight: 40 });
/**
 * The safe-area metrics of the frame's app area for a screen size, known before anything is
 * measured: no insets, as the frame's own bars lie outside the app's area. With them the
 * provider shows the app in its first commit instead of after measuring.
 */
export function phoneFrameMetrics(screen: { readonly width: number; readonly height: number }): Metrics {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: screen.width, height: screen.height - frameBars.statusHeight - frameBars.navigationHeight },
  };
}
