/*
 * Checks how texts are looked up by phone locale, by explicit locale and by raw code, then sweeps
 * the ten tables and the extra texts for completeness, translation and typography. Cases that read
 * AppStrings.current install their own fake platform first, because that getter asks the phone
 * again on every access. The sweeps take their codes from supportedAppLocales while the suites are
 * being collected, so a locale added there is swept without editing this list. Pseudo-locale stays
 * off, so lookups return table text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { installPlatform } from '../platform/index';
import { localeFromTag, supportedAppLocales } from './app_locale';
import { AppStrings, stringKeys, stringTables } from './app_strings';
import { enExtraStrings, extraStringKeys, extraStringTables } from './extra_strings';

/**
 * An unparsable tag becomes an empty language code, which resolves to English. With no tags the
 * list is empty and its first entry is undefined, which also gives English.
 */
const phone = (...tags: string[]) =>
  installPlatform(createFakePlatform({ preferredLocales: () => tags.map((t) => localeFromTag(t) ?? { languageCode: '' }) }));

describe('AppStrings.current follows the phone', () => {
  // Only the first preference counts: es-ES is unsupported and gives English although de-DE
  // follows. For Chinese the script outranks the region, so zh-Hans-HK is Simplified while zh-MO,
  // without a script, is Traditional.
  it.each([
    [[], 'en'],
    [['ja-JP'], 'ja'],
    [['es-ES', 'de-DE'], 'en'],
    [['zh-MO'], 'zh_TW'],
    [['zh-Hans-HK'], 'zh_CN'],
  ])('phone %j gives the %s table', (tags, code) => {
    phone(...tags);
    expect(AppStrings.current.code).toBe(code);
  });

  // AppStrings.current catches nothing itself, so this passes only if the throw is absorbed before
  // reaching it.
  it('gives English when the phone cannot tell its locales', () => {
    installPlatform(createFakePlatform({
      preferredLocales: () => {
        throw new Error('no locales');
      },
    }));
    expect(AppStrings.current.appTitle).toBe('Tovrino Robot');
  });

  it('is independent of the table a screen loaded', () => {
    phone('ja');
    const screen = AppStrings.forLocale({ languageCode: 'en' });
    expect(screen.cancel).toBe('Cancel');
    expect(AppStrings.current.cancel).toBe(stringTables.ja?.cancel);
  });
});

describe('lookups', () => {
  it('falls back to English for a table code outside the ten', () => {
    expect(AppStrings.forCode('xx').retry).toBe('Retry');
    // Every plain object inherits a toString, but the lookup accepts only own keys of
    // stringTables, so this code is as unknown as 'xx'.
    expect(AppStrings.forCode('toString').retry).toBe('Retry');
  });

  it('has one getter per key giving the table text', () => {
    const de = AppStrings.forLocale({ languageCode: 'de' });
    for (const key of stringKeys) {
      // This key is a method that takes the network name, so it has no plain text to compare.
      if (key === 'connectingAllow') continue;
      expect((de as unknown as Record<string, string>)[key]).toBe(stringTables.de?.[key]);
    }
  });

  it('inserts the network name unchanged, also when it holds the placeholder', () => {
    const en = AppStrings.forLocale({ languageCode: 'en' });
    expect(en.connectingAllow('tovrino-5G')).toBe('Connecting to tovrino-5G. Allow the connection when the system asks');
    // Splitting and joining treats the name literally. A string replace would expand $& to the
    // matched placeholder and give a{ssid}{ssid}b.
    expect(en.connectingAllow('a{ssid}$&b')).toBe('Connecting to a{ssid}$&b. Allow the connection when the system asks');
  });
});

describe('the ten tables', () => {
  const codes = supportedAppLocales.map((l) => AppStrings.forLocale(l).code);

  it('are all present under the storage codes', () => {
    expect(Object.keys(stringTables).sort()).toEqual([...codes].sort());
  });

  it.each(codes)('%s keeps the fixed constraints', (code) => {
    const table = stringTables[code];
    expect(table).toBeDefined();
    if (!table) return;
    // Array equality includes order, so each table must list its keys in the order of the English
    // one.
    expect(Object.keys(table)).toEqual(stringKeys);
    for (const key of stringKeys) expect(table[key].trim(), key).not.toBe('');
    // Two parts mean exactly one placeholder; none would give one part, two would give three.
    expect(table.connectingAllow.split('{ssid}')).toHaveLength(2);
    expect(table.noRobotWifi).toContain('tovrino-');
    const steps = table.locationSteps.split('\n');
    expect(steps).toHaveLength(5);
    steps.slice(1).forEach((line, i) => expect(line.startsWith(`${i + 1}. `)).toBe(true));
    // The first step quotes the button's label, so the two texts must change together.
    expect(steps[1]).toContain(table.openSettings);
    expect(table.bleSupportNote).toMatch(/2026/);
    expect(table.bleSupportNote).toMatch(/10/);
  });

  it.each(codes.filter((c) => c !== 'en'))('%s is translated, not a copy of English', (code) => {
    const table = stringTables[code];
    const en = stringTables.en;
    if (!table || !en) throw new Error('missing table');
    const same = stringKeys.filter((key) => table[key] === en[key]);
    // Up to three texts may equal the English; beyond that the message lists the matching keys.
    expect(same.length, same.join(', ')).toBeLessThanOrEqual(3);
  });
});

describe('the extra texts', () => {
  const codes = supportedAppLocales.map((l) => AppStrings.forLocale(l).code);

  it('leave the key table at its 70 keys', () => {
    expect(stringKeys).toHaveLength(70);
    // The typography sweep merges both tables into one object, where a shared key would hide the
    // key table's text.
    for (const key of extraStringKeys) expect(stringKeys).not.toContain(key);
  });

  it.each(codes.filter((c) => c !== 'en'))('%s has every extra text, translated', (code) => {
    const table = extraStringTables[code];
    if (!table) throw new Error(`no extra table for ${code}`);
    expect(Object.keys(table).sort()).toEqual([...extraStringKeys].sort());
    for (const key of extraStringKeys) {
      expect(table[key].trim(), key).not.toBe('');
      expect(table[key], key).not.toBe(enExtraStrings[key]);
    }
  });

  it('are read in the screen language, English outside the ten', () => {
    expect(AppStrings.forLocale({ languageCode: 'de' }).extra.recoveryRestart).toBe(extraStringTables.de?.recoveryRestart);
    expect(AppStrings.forCode('xx').extra.recoveryRestart).toBe('Start again');
  });
});

/** Typography the tables share; a text that breaks one is named with the rule it breaks. */
function typographyFaults(code: string, text: string): string[] {
  const faults: string[] = [];
  // The start-of-text branch catches a mark with nothing before it. An ordinary no-break space,
  // U+00A0, fails too.
  if (code === 'fr' && /(^|[^\u202F])[;!?]/u.test(text)) faults.push('narrow no-break space before ; ! ?');
  if ((code === 'fr' || code === 'it') && text.includes("'")) faults.push('typographic apostrophe');
  if (['zh_CN', 'zh_TW', 'ja'].includes(code) && /[,;:!?()]/u.test(text)) faults.push('full-width punctuation');
  return faults;
}

describe('typography of every text', () => {
  const codes = supportedAppLocales.map((l) => AppStrings.forLocale(l).code);

  it.each([
    ['fr', 'Configuration terminée !', 'narrow no-break space before ; ! ?'],
    ['fr', 'Terminé\u00A0; suite', 'narrow no-break space before ; ! ?'],
    ['fr', "L'appli", 'typographic apostrophe'],
    ['it', "L'app", 'typographic apostrophe'],
    ['zh_CN', '雷达:正在寻找', 'full-width punctuation'],
    ['ja', '閉じる(メニュー)', 'full-width punctuation'],
  ])('the check refuses %s %j', (code, text, rule) => {
    expect(typographyFaults(code, text)).toContain(rule);
  });

  it.each([
    ['fr', 'Configuration terminée\u202F!'],
    ['it', 'L’app'],
    ['zh_CN', '雷达：正在寻找机器人'],
    ['de', "Radar: Suche nach dem Roboter"],
  ])('the check lets %s %j pass', (code, text) => {
    expect(typographyFaults(code, text)).toEqual([]);
  });

  it.each(codes)('%s follows it in the key table and the extra texts', (code) => {
    // Spreading undefined adds nothing, so a code without an extra table still gets its key table
    // checked.
    const texts = { ...stringTables[code], ...extraStringTables[code] };
    const faults = Object.entries(texts).flatMap(([key, text]) => typographyFaults(code, text).map((rule) => `${key}: ${rule}`));
    expect(faults).toEqual([]);
  });
});
