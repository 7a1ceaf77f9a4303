// The simulated phone screen's size: its width from the page's query, its height from the window.

/** The phone screen's widths in CSS pixels (logical pixels): the common phones' range, and the usual one. */
export const phoneWidths = Object.freeze({ least: 320, most: 480, usual: 390 });
/** The screen is as tall as a common phone's, or shorter to fit the window, but never under this. */
export const phoneHeights = Object.freeze({ least: 568, most: 844 });
/** What the page keeps around the screen: the bezel and the page's own padding. */
export const pageAroundScreen = 32;

export interface PhoneWidth {
  readonly width: number;
  /** Set when the asked width was refused: what the page tells the user. */
  readonly notice?: string;
}

/** The screen width asked for by the page's `width` query, clamped to the common phones' range. */
export function phoneWidthFrom(asked: string | null): PhoneWidth {
  if (asked === null) return { width: phoneWidths.usual };
  const value = asked.trim() === '' ? Number.NaN : Number(asked);
  const width = Number.isFinite(value) ? Math.min(phoneWidths.most, Math.max(phoneWidths.least, Math.round(value))) : phoneWidths.usual;
  if (width === value) return { width };
  return { width, notice: `width=${asked} is not a whole number from ${phoneWidths.least} to ${phoneWidths.most}: the phone is ${width} wide.` };
}

/** The phone screen for a width and the window's height: a common phone's height where the window allows. */
export function phoneScreenSize(width: number, windowHeight: number): { readonly width: number; readonly height: number } {
  return { width, height: Math.max(phoneHeights.least, Math.min(phoneHeights.most, windowHeight - pageAroundScreen)) };
}

/** The phone's font scale settings the web run takes: Android's smallest to well past its largest. */
export const fontScales = Object.freeze({ least: 0.85, most: 3, usual: 1 });

export interface PhoneFontScale {
  readonly scale: number;
  /** Set when the asked scale was refused: what the page tells the user. */
  readonly notice?: string;
}

/** The font scale asked for by the page's `fontScale` query, clamped to the settings' range. */
export function fontScaleFrom(asked: string | null): PhoneFontScale {
  if (asked === null) return { scale: fontScales.usual };
  const value = asked.trim() === '' ? Number.NaN : Number(asked);
  const scale = Number.isFinite(value) ? Math.min(fontScales.most, Math.max(fontScales.least, value)) : fontScales.usual;
  if (scale === value) return { scale };
  return { scale, notice: `fontScale=${asked} is not a number from ${fontScales.least} to ${fontScales.most}: the phone's font scale is ${scale}.` };
}
