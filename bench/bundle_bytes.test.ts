/*
 * Pins the source-map arithmetic of bundle_bytes.ts to small inputs worked out by hand, so a
 * change in decoding, byte attribution or gzip scaling shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { bytesBySource, decodeSegment, gzipShare, unmapped, type EmittedScript } from './bundle_bytes';

describe('decodeSegment', () => {
  // The lowest bit of a decoded number is its sign, and bit 32 of a digit means another digit
  // follows: 'hB' is 33 then 1, so 1 + 1 × 32 = 33, odd, which gives -(33 - 1) / 2 = -16.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2HwcAAgB', [123, 456, 0, 0, 16]],
    ['/+B', [-1007]],
  ])('reads %s', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  it('refuses a segment cut short', () => {
    expect(() => decodeSegment('g')).toThrow(/Unfinished/);
  });
});

describe('bytesBySource', () => {
  it('gives each source the code from its segments to the next, newlines and bare segments to none', () => {
    // Line 1: "abcdef" — a.ts from column 0, b.ts from column 2, nothing from column 5.
    // Line 2: "xyé" — code before the first segment, then a.ts (é is two UTF-8 bytes).
    const code = 'abcdef\nxyé';
    const map = { sources: ['a.ts', 'b.ts'], mappings: 'AAAA,ECAA,G;EDAA' };
    expect(Object.fromEntries(bytesBySource(code, map))).toEqual({ 'a.ts': 2 + 2, 'b.ts': 3, [unmapped]: 1 + 1 + 2 });
    const total = [...bytesBySource(code, map).values()].reduce((a, b) => a + b, 0);
    expect(total).toBe(Buffer.byteLength(code));
  });
});

describe('gzipShare', () => {
  const script = (bytes: number, gzipBytes: number, sources: Record<string, number>): EmittedScript => ({
    file: 'x.js',
    bytes,
    gzipBytes,
    sources: new Map(Object.entries(sources)),
  });

  it('scales each file’s bytes from the chosen sources by that file’s gzip ratio', () => {
    const scripts = [script(1000, 250, { 'src/a.ts': 600, 'src/sim/b.ts': 400 }), script(100, 50, { 'src/c.ts': 100 })];
    expect(gzipShare(scripts)).toBeCloseTo(300, 9);
    expect(gzipShare(scripts, (source) => !source.startsWith('src/sim/'))).toBeCloseTo(150 + 50, 9);
  });
});
