import { BackHandler, type NativeEventSubscription } from 'react-native';
import { EventEmitter, type Unsubscribe } from '../events';
import type { SystemNavigation } from '../system_navigation';

/**
 * The system back action through BackHandler. BackHandler stops at the first handler that
 * returns true, so one handler of ours tells every listener; it always returns true, so that
 * the system never closes the app's screen by itself.
 */
export function createBackHandlerNavigation(): SystemNavigation {
  const backPresses = new EventEmitter<void>();
  let subscription: NativeEventSubscription | undefined;

  const release = (): void => {
    if (backPresses.listenerCount > 0 || subscription === undefined) return;
    subscription.remove();
    subscription = undefined;
  };

  return {
    onBackPressed(listener: () => void): Unsubscribe {
      const stop = backPresses.listen(listener);
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
        backPresses.emit();
        return true;
      });
      return () => {
        stop();
        release();
      };
    },
    leaveApp(): void {
      BackHandler.exitApp();
    },
  };
}
