/*
 * Checks the colour table in theme_colors against the generator script's output and against the
 * Material library's own computation, then tests argbToCss by itself.
 */
import { readFileSync } from 'node:fs';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { roles, themeColorsSource } from '../../scripts/gen_theme.mjs';
import { argbToCss } from './argb';
import { colorScheme, seedColor } from './theme_colors';

describe('theme_colors', () => {
  it('is the file scripts/gen_theme.mjs writes', () => {
    expect(readFileSync(new URL('./theme_colors.ts', import.meta.url), 'utf8')).toBe(themeColorsSource());
  });

  it('holds, for every role, what material-color-utilities computes from the seed', () => {
    expect(seedColor).toBe(0xff1f8a5b);
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    // Order counts as well: toEqual compares the two arrays place by place.
    expect(Object.keys(colorScheme)).toEqual(roles);
    for (const [role, color] of Object.entries(colorScheme)) {
      const dynamic = MaterialDynamicColors[role as keyof typeof colorScheme];
      expect(color, role).toBe(argbToCss(dynamic.getArgb(scheme)));
    }
  });
});

describe('argbToCss', () => {
  // Full alpha gives the short hex form, the lower alphas rgba: 0x80 is 128, and 128 / 255 rounds
  // to 0.502.
  it.each([
    [0xff1f8a5b, '#1f8a5b'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('writes %i as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
