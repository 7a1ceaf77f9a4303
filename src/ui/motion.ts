import { createContext, useContext, useMemo } from 'react';
import { useReducedMotion } from './use_reduced_motion';

/** How the app's repeating animations (radar, blinking labels) run. */
export interface Motion {
  /** False holds every repeating animation still at its resting look. */
  readonly animate: boolean;
  /** A fixed turn of the radar's sweep, 0 to 1, in place of its spin: pictures can then be compared. */
  readonly sweepTurn?: number;
}

/** Half a blink of the blinking labels: full to faint, or faint back to full. */
export const blinkHalfMs = 550;
/** The blinking labels' opacity at the faint end of the blink. */
export const blinkMinOpacity = 0.12;

export const defaultMotion: Motion = Object.freeze({ animate: true });

export const MotionContext = createContext<Motion>(defaultMotion);

/** The motion in force: the context's, held still when the phone asks for reduced motion. */
export function useMotion(): Motion {
  const motion = useContext(MotionContext);
  const reduced = useReducedMotion();
  return useMemo(() => (reduced && motion.animate ? { ...motion, animate: false } : motion), [motion, reduced]);
}

/** The motion a page asks for in its query: `sweepAngle=<degrees>` pins the radar's sweep. */
export function motionFromQuery(search: string): Motion {
  const asked = new URLSearchParams(search).get('sweepAngle');
  const degrees = asked === null || asked.trim() === '' ? Number.NaN : Number(asked);
  if (!Number.isFinite(degrees)) return defaultMotion;
  const turn = (((degrees / 360) % 1) + 1) % 1;
  return Object.freeze({ animate: true, sweepTurn: turn });
}
