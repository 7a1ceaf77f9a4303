import type { AppStateStatus } from 'react-native';
import type { AppStateLibrary } from '../../src/platform/native/lifecycle';
import type { BackHandlerLibrary } from '../../src/platform/native/system_navigation';

/**
 * React Native's AppState on Android (node_modules/react-native/Libraries/AppState/AppState.js).
 * Quirks it models:
 * - AppState.js:96-101: right after start, the answer of getCurrentAppState is emitted as a
 *   "change" when no event came first, even though the app has been active all along
 *   (`startupEcho`).
 * - AppState.js:118-119: without the native module, addEventListener throws.
 * - AppState.js:125-126: listeners get the bare status; Android knows "active" and "background".
 */
export class FakeAppState implements AppStateLibrary {
  currentState: AppStateStatus = 'active';
  private readonly listeners = new Set<(status: AppStateStatus) => void>();

  constructor(readonly isAvailable = true) {}

  addEventListener(_type: 'change', listener: (status: AppStateStatus) => void): { remove(): void } {
    if (!this.isAvailable) throw new Error('Cannot use AppState when `isAvailable` is false.');
    const entry = (status: AppStateStatus) => listener(status);
    this.listeners.add(entry);
    return { remove: () => this.listeners.delete(entry) };
  }

  /** The activity went to the background or came back. */
  change(status: AppStateStatus): void {
    this.currentState = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** The late answer of getCurrentAppState, emitted as a change of the state the app is in. */
  startupEcho(): void {
    for (const listener of [...this.listeners]) listener(this.currentState);
  }
}

/**
 * React Native's BackHandler on Android (node_modules/react-native/Libraries/Utilities/BackHandler.android.js).
 * Quirks it models:
 * - BackHandler.android.js:30-36: handlers run last added first; the first that returns true
 *   stops the rest, and when none does the app exits (the activity's default back).
 * - BackHandler.android.js:90-92: the same handler added twice is kept once.
 */
export class FakeBackHandler implements BackHandlerLibrary {
  exits = 0;
  private readonly handlers: (() => boolean | null | undefined)[] = [];

  addEventListener(_eventName: 'hardwareBackPress', handler: () => boolean | null | undefined): { remove(): void } {
    if (!this.handlers.includes(handler)) this.handlers.push(handler);
    return {
      remove: () => {
        const index = this.handlers.indexOf(handler);
        if (index !== -1) this.handlers.splice(index, 1);
      },
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The system back button. */
  press(): void {
    for (let i = this.handlers.length - 1; i >= 0; i -= 1) {
      if (this.handlers[i]?.()) return;
    }
    this.exitApp();
  }
}
