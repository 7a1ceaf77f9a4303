import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// Screens mounted after the first answer start with it, so that a fade is not begun and cut.
let lastKnown = false;

/** Whether the phone asks for reduced motion (on the web: prefers-reduced-motion); follows changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnown);
  useEffect(() => {
    let shown = true;
    let changed = false;
    const apply = (on: boolean) => {
      lastKnown = on;
      if (shown) setReduced(on);
    };
    // A change reported before the first answer is newer than that answer.
    AccessibilityInfo.isReduceMotionEnabled().then((on) => changed || apply(on), () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
      changed = true;
      apply(on);
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
