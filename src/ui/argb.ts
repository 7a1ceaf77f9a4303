/** A 0xAARRGGBB colour as a CSS colour text. */
export function argbToCss(argb: number): string {
  const rgb = argb & 0xffffff;
  const alpha = (argb >>> 24) & 0xff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
