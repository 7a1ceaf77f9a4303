import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// Screens mounted after the first answer start with it, so that a fade is not begun and cut.
let lastKnown = false;

/** Whether the phone asks for reduced motion (on the web: prefers-reduced-motion); follows changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnown);
  useEffect(() => {
    let shown = true;
    const apply = (on: boolean) => {
      lastKnown = on;
      if (shown) setReduced(on);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(apply, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', apply);
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
