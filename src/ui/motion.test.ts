/*
 * Checks how a query becomes a motion: finite angles are brought into one turn, so 450° gives 0.25
 * and -90° gives 0.75, while a missing, blank or non-finite angle gives the shared `defaultMotion`
 * object itself.
 */
import { describe, expect, it } from 'vitest';
import { defaultMotion, motionFromQuery } from './motion';

describe('motionFromQuery', () => {
  it.each([
    ['?sweepAngle=90', 0.25],
    ['?scenario=online&sweepAngle=0', 0],
    ['?sweepAngle=450', 0.25],
    ['?sweepAngle=-90', 0.75],
    ['?sweepAngle=12.5', 12.5 / 360],
  ])('pins the sweep for %s', (search, turn) => {
    const motion = motionFromQuery(search);
    expect(motion.animate).toBe(true);
    expect(motion.sweepTurn).toBeCloseTo(turn, 12);
  });

  it.each(['', '?scenario=online', '?sweepAngle=', '?sweepAngle=east', '?sweepAngle=Infinity'])('leaves the radar spinning for "%s"', (search) => {
    expect(motionFromQuery(search)).toBe(defaultMotion);
  });
});
