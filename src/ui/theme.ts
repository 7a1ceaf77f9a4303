export { argbToCss } from './argb';
export { colorScheme, seedColor } from './theme_colors';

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
