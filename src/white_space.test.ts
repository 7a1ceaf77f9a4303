/*
 * Tests trimWhiteSpace from two sides: chosen texts with the result each must give, and single
 * characters compared with String.prototype.trim. The list jsWhiteSpace feeds both the
 * per-character cases and the sweep over all 65,536 UTF-16 code units. The sweep first checks the
 * list against the engine's own trim, so a wrong or outdated list fails there.
 */
import { describe, expect, it } from 'vitest';
import { trimWhiteSpace } from './white_space';

// Every code point String.prototype.trim removes.
const jsWhiteSpace = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
/**
 * Pads to four digits for the test names, so 0x9 reads U+0009 and 0xfeff reads U+FEFF.
 */
const hex = (code: number): string => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('trimWhiteSpace', () => {
  it.each([
    ['U+0085 before', '\u0085Home', 'Home'],
    ['U+0085 after', 'Home\u0085', 'Home'],
    ['U+0085 mixed with other blanks at both ends', '\u0085 \t\u0085Home Net\u3000\u0085\n', 'Home Net'],
    ['inner blanks', ' a \u0085\u00a0 b\tc ', 'a \u0085\u00a0 b\tc'],
    ['only blanks', ' \u0085\ufeff\u2028', ''],
    ['the empty text', '', ''],
    ['a zero width space, which is no white space', '\u200bHome\u200b', '\u200bHome\u200b'],
    ['U+180E, white space no more', '\u180eHome', '\u180eHome'],
    ['a surrogate pair at the edge', ' \u{1f916}x\u{1f916} ', '\u{1f916}x\u{1f916}'],
  ])('%s', (_label, text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });

  it.each(jsWhiteSpace.map((code) => [hex(code), String.fromCharCode(code)]))(
    'removes %s at either end and keeps it inside',
    (_label, blank) => {
      // Two blanks in front, so removing just one is not enough; the one between a and b must
      // stay.
      expect(trimWhiteSpace(`${blank}${blank}a${blank}b${blank}`)).toBe(`a${blank}b`);
    },
  );

  it('removes exactly what String.prototype.trim removes, and U+0085', () => {
    const removedByJs: number[] = [];
    const removed: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      // A one-character text trims to the empty text exactly when that character counts as white
      // space.
      if (char.trim() === '') removedByJs.push(code);
      if (trimWhiteSpace(char) === '') removed.push(code);
    }
    expect(removedByJs).toEqual(jsWhiteSpace);
    // The numeric comparison is needed because sort compares as text by default; 0x85 has to land
    // between 0x20 and 0xa0.
    expect(removed).toEqual([...jsWhiteSpace, 0x85].sort((a, b) => a - b));
  });

  it('keeps a long run of inner blanks', () => {
    // Makes 300,000 blanks, which both scans must leave alone because x and y stop them.
    const inner = ' \u0085\t'.repeat(100_000);
    expect(trimWhiteSpace(`\u0085 x${inner}y \u0085`)).toBe(`x${inner}y`);
  });
});
