// The top bar's mode label: its sizes and the size at which it fits. Pure, for views and tests.

/** The label keeps this much space from the wordmark and from the menu button. */
export const modeLabelGap = 8;
export const modeLabelFullSize = 15;
export const modeLabelLeastSize = 11;
/** What the wordmark (12 from the left, 88 wide) and the menu button's 48-wide hit box take from the bar. */
export const wordmarkEnd = 12 + (32 * 264) / 96;
export const menuButtonWidth = 48;

/**
 * The font size at which a label `fullWidth` wide at full size fits `available`; never below the
 * least size, where the label wraps instead. Text widths grow a little less evenly than the size,
 * hence the small margin and the half-pixel steps.
 */
export function fittedModeLabelSize(fullWidth: number, available: number): number {
  if (!(fullWidth > available)) return modeLabelFullSize;
  if (available <= 0) return modeLabelLeastSize;
  const size = Math.floor(((modeLabelFullSize * available * 0.98) / fullWidth) * 2) / 2;
  return Math.max(modeLabelLeastSize, Math.min(modeLabelFullSize, size));
}
