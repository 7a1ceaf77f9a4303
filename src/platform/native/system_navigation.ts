import { EventEmitter, type Unsubscribe } from '../events';
import type { SystemNavigation } from '../system_navigation';

/** What the adapter uses of React Native's BackHandler. */
export interface BackHandlerLibrary {
  addEventListener(eventName: 'hardwareBackPress', handler: () => boolean | null | undefined): { remove(): void };
  exitApp(): void;
}

/**
 * The system back action through BackHandler. BackHandler stops at the first handler that
 * returns true, so one handler of ours tells every listener; it always returns true, so that
 * the system never closes the app's screen by itself.
 */
export function createBackHandlerNavigation(backHandler: BackHandlerLibrary): SystemNavigation {
  const backPresses = new EventEmitter<void>();
  let subscription: { remove(): void } | undefined;

  const release = (): void => {
    if (backPresses.listenerCount > 0 || subscription === undefined) return;
    subscription.remove();
    subscription = undefined;
  };

  return {
    onBackPressed(listener: () => void): Unsubscribe {
      const stop = backPresses.listen(listener);
      subscription ??= backHandler.addEventListener('hardwareBackPress', () => {
        backPresses.emit();
        return true;
      });
      return () => {
        stop();
        release();
      };
    },
    leaveApp(): void {
      backHandler.exitApp();
    },
  };
}
