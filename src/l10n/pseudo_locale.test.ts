/*
 * Checks the stretched, accented test language, first as a plain text transformation and then
 * switched on for AppStrings. The switch is module state shared by every AppStrings object, so it
 * is reset after each test. Without that, a failing test would leave it on for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings, setPseudoLocale, stringKeys, stringTables } from './app_strings';
import { extraStringKeys } from './extra_strings';
import { pseudoText } from './pseudo_locale';

afterEach(() => setPseudoLocale(false));

describe('pseudoText', () => {
  it.each(stringKeys.map((key) => [key, stringTables.en?.[key] ?? '']))('makes %s about 40 percent longer, bracketed and accented', (_, text) => {
    const pseudo = pseudoText(text);
    const lines = text.split('\n');
    const pseudoLines = pseudo.split('\n');
    expect(pseudoLines).toHaveLength(lines.length);
    pseudoLines.forEach((line, i) => {
      // Spreading counts code points, not UTF-16 units.
      const plain = [...(lines[i] ?? '')].length;
      expect(line.startsWith('[') && line.endsWith(']')).toBe(true);
      expect([...line].length).toBeGreaterThanOrEqual(plain * 1.3);
      // Short lines have no upper bound, since the brackets alone double a two-letter text.
      if (plain >= 40) expect([...line].length).toBeLessThanOrEqual(plain * 1.5);
    });
    // The placeholder stays unaccented, so its letters must not count.
    if (/[a-z]/.test(text.replace(/\{ssid\}/g, ''))) expect(pseudo).toMatch(/[\u00C0-\u024F\u1E00-\u1EFF]/);
  });

  it('keeps placeholders and the digits of numbered steps as they are', () => {
    expect(pseudoText('Connecting to {ssid}. Allow')).toContain('{ssid}');
    expect(pseudoText('1. Tap "Open settings"').startsWith('[1. Ţåþ')).toBe(true);
  });
});

describe('AppStrings in the pseudo-locale', () => {
  it('gives every text of the key table and the extra table in the pseudo-locale, and the real ones again after', () => {
    // Made before the switch on purpose: texts are converted when read, not when the object is
    // created.
    const de = AppStrings.forLocale({ languageCode: 'de' });
    setPseudoLocale(true);
    expect(de.startProvision).toBe(pseudoText(stringTables.de?.startProvision ?? ''));
    for (const key of extraStringKeys) expect(de.extra[key].startsWith('[')).toBe(true);
    expect(AppStrings.current.cancel).toBe(pseudoText('Cancel'));
    setPseudoLocale(false);
    expect(de.startProvision).toBe(stringTables.de?.startProvision);
    expect(de.extra.recoveryRestart).toBe('Neu starten');
  });

  it('inserts a network name unchanged into the joining text', () => {
    setPseudoLocale(true);
    const text = AppStrings.forLocale({ languageCode: 'en' }).connectingAllow('tovrino-abc');
    expect(text).toContain('tovrino-abc');
    // The name goes in after the conversion, so it keeps its plain letters.
    expect(text.startsWith('[Çöññéçţîñĝ ţö tovrino-abc.')).toBe(true);
  });
});
