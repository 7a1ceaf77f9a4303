/*
 * Checks the label size calculation with worked cases and then with a sweep of widths.
 */
import { describe, expect, it } from 'vitest';
import { fittedModeLabelSize, modeLabelFullSize, modeLabelLeastSize } from './mode_label_fit';

// For 170 in 160, 15 * 160 * 0.98 / 170 is about 13.84, rounded down to 13.5; an exact fit skips
// the margin.
describe('the mode label size', () => {
  it.each([
    ['fits with room to spare', 120, 160, 15],
    ['fits exactly', 160, 160, 15],
    ['a little too wide', 170, 160, 13.5],
    ['far too wide: the least size, and it wraps', 400, 160, 11],
    ['no room at all', 100, 0, 11],
  ])('%s', (_, fullWidth, available, size) => {
    expect(fittedModeLabelSize(fullWidth, available)).toBe(size);
  });

  it('never draws a shrunk label wider than the room it has, nor outside its sizes', () => {
    for (let fullWidth = 50; fullWidth <= 600; fullWidth += 7) {
      for (const available of [96, 120, 160, 200, 248]) {
        const size = fittedModeLabelSize(fullWidth, available);
        expect(size).toBeGreaterThanOrEqual(modeLabelLeastSize);
        expect(size).toBeLessThanOrEqual(modeLabelFullSize);
        // Width is scaled in proportion to size; the least size is exempt because the label wraps
        // there.
        if (size > modeLabelLeastSize) expect((fullWidth * size) / modeLabelFullSize).toBeLessThanOrEqual(available);
      }
    }
  });
});
