import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The app's green accent, from which the light colour scheme is made. */
export const seedColor = 0xff1f8a5b;

function css(argb: number): string {
  const rgb = argb & 0xffffff;
  const alpha = (argb >>> 24) & 0xff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** A 0xAARRGGBB colour as a CSS colour text. */
export const argbToCss = css;

const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
type Role = 'primary' | 'onPrimary' | 'primaryContainer' | 'onPrimaryContainer' | 'secondary' | 'surface' | 'onSurface' | 'onSurfaceVariant' | 'outline' | 'outlineVariant' | 'surfaceContainerHigh' | 'error' | 'scrim';
const role = (name: Role): string => css(MaterialDynamicColors[name].getArgb(scheme));

/** The light colour scheme made from the seed colour. */
export const colorScheme = Object.freeze({
  primary: role('primary'),
  onPrimary: role('onPrimary'),
  primaryContainer: role('primaryContainer'),
  onPrimaryContainer: role('onPrimaryContainer'),
  secondary: role('secondary'),
  surface: role('surface'),
  onSurface: role('onSurface'),
  onSurfaceVariant: role('onSurfaceVariant'),
  outline: role('outline'),
  outlineVariant: role('outlineVariant'),
  surfaceContainerHigh: role('surfaceContainerHigh'),
  error: role('error'),
  scrim: role('scrim'),
});

/** Fixed colours of the app's screens. */
export const colors = Object.freeze({
  pageBackground: '#E6E6E6',
  green: '#1F8A5B',
  dark: '#222222',
  grey: '#666666',
  disabled: '#B0B0B0',
  border: '#E4E4E4',
  errorRed: '#B3261E',
  directRed: '#E10600',
  white: '#FFFFFF',
  black: '#000000',
});
