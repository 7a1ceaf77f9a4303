import type { Unsubscribe } from './events';

/** The phone's font size setting as a factor: 1 is the usual size, Android offers up to 2. */
export interface FontScale {
  // Function-valued, so that a store hook can take them unbound.
  readonly current: () => number;
  /** Told whenever the user changes the setting while the app runs. */
  readonly onChange: (listener: () => void) => Unsubscribe;
}

/** Text is drawn at most this much larger: the layout holds up to it, and Android's own largest setting is 2. */
export const maxFontScale = 2;
