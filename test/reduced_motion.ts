// jsdom has no matchMedia, and react-native-web then takes reduced motion as on. This stands in
// for the one query it asks, off unless a test turns it on; it must be installed before
// react-native-web loads, which reads the query once.
type Listener = (event: { matches: boolean }) => void;

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
let reduced = false;
const listeners = new Set<Listener>();

function mediaList(query: string): MediaQueryList {
  const watched = query === reducedMotionQuery;
  return {
    media: query,
    get matches() {
      return watched && reduced;
    },
    onchange: null,
    addEventListener: (_type: string, listener: Listener) => {
      if (watched) listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: Listener) => {
      listeners.delete(listener);
    },
    addListener: (listener: Listener) => {
      if (watched) listeners.add(listener);
    },
    removeListener: (listener: Listener) => {
      listeners.delete(listener);
    },
    dispatchEvent: () => true,
  } as unknown as MediaQueryList;
}

export function installMatchMedia(): void {
  window.matchMedia = mediaList;
}

/** Turns the phone's reduced-motion setting on or off, as the user would in the settings. */
export function setReducedMotion(on: boolean): void {
  reduced = on;
  for (const listener of [...listeners]) listener({ matches: on });
}

/** How many listen to the setting now. */
export function reducedMotionListenerCount(): number {
  return listeners.size;
}
