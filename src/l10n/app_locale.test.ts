/*
 * Checks how a phone locale of any shape is reduced to one of the ten supported ones, and how the
 * storage and web codes follow from that. Tags go through localeFromTag before they reach the
 * resolver, so a parsing mistake also shows up in the resolver tables. A property test covers
 * arbitrary strings that the tables cannot list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  languageCodeOf,
  localeForLanguageCode,
  localeFromTag,
  resolveAppLocale,
  sameAppLanguage,
  supportedAppLocales,
  webNavigatorLanguage,
} from './app_locale';

const tag = (t: string) => localeFromTag(t);

describe('resolveAppLocale', () => {
  // The script outranks the country: zh-Hans-TW gives CN although the region is TW. An undefined
  // country means the region was dropped, as for en-GB. The old code "in" must still reach
  // Indonesian.
  it.each([
    ['zh', 'zh', 'CN'],
    ['zh-SG', 'zh', 'CN'],
    ['zh-HK', 'zh', 'TW'],
    ['zh-MO', 'zh', 'TW'],
    ['zh-Hant', 'zh', 'TW'],
    ['zh-Hant-CN', 'zh', 'TW'],
    ['zh-Hans-TW', 'zh', 'CN'],
    ['zh-Hans-HK', 'zh', 'CN'],
    ['ZH-tw', 'zh', 'TW'],
    ['in-ID', 'id', undefined],
    ['id', 'id', undefined],
    ['en-GB', 'en', undefined],
    ['pt-BR', 'en', undefined],
    ['es', 'en', undefined],
    ['JA-jp', 'ja', undefined],
    ['de-AT', 'de', undefined],
  ])('%s resolves to (%s, %s)', (input, language, country) => {
    const resolved = resolveAppLocale(tag(input));
    expect(resolved.languageCode).toBe(language);
    expect(resolved.countryCode).toBe(country);
    expect(resolved).not.toHaveProperty('scriptCode');
  });

  it('gives English for no locale and for malformed input', () => {
    expect(resolveAppLocale(undefined).languageCode).toBe('en');
    expect(resolveAppLocale(null).languageCode).toBe('en');
    expect(resolveAppLocale({ languageCode: 42 } as unknown as { languageCode: string }).languageCode).toBe('en');
  });

  it('always gives one of the ten supported locales, unchanged by resolving again', () => {
    // fc.option also yields null, so absent scripts and countries are covered. Both checks compare
    // identity: callers get the shared frozen object, never a copy.
    fc.assert(
      fc.property(
        fc.record({
          languageCode: fc.string(),
          scriptCode: fc.option(fc.string()),
          countryCode: fc.option(fc.string()),
        }),
        (locale) => {
          const resolved = resolveAppLocale(locale);
          expect(supportedAppLocales).toContain(resolved);
          expect(resolveAppLocale(resolved)).toBe(resolved);
        },
      ),
    );
  });
});

describe('codes', () => {
  it.each([
    [undefined, 'en', 'en'],
    ['zh-HK', 'zh_TW', 'zh-tw'],
    ['zh-CN', 'zh_CN', 'zh-cn'],
    ['ko-KR', 'ko', 'ko'],
    ['en-AU', 'en', 'en'],
    ['zh-Hant-HK', 'zh_TW', 'zh-tw'],
  ])('%s has storage code %s and web language %s', (input, storage, web) => {
    const locale = input === undefined ? undefined : tag(input);
    expect(languageCodeOf(locale)).toBe(storage);
    expect(webNavigatorLanguage(locale)).toBe(web);
  });

  it('maps every storage code back to its locale and nothing else', () => {
    // The lookup goes by position, so this fails if the storage codes and the supported locales
    // are ever ordered differently.
    for (const locale of supportedAppLocales) expect(localeForLanguageCode(languageCodeOf(locale))).toBe(locale);
    expect(localeForLanguageCode('zh_TW')).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    // The match is exact: even "in", which the resolver accepts, is no storage code.
    for (const code of ['zh-TW', 'zh-CN', 'ZH_CN', 'EN', 'in', '', undefined, null]) {
      expect(localeForLanguageCode(code)).toBeUndefined();
    }
  });
});

describe('sameAppLanguage', () => {
  it.each([
    ['zh-HK', 'zh-TW', true],
    ['en-US', 'en', true],
    ['zh-CN', 'zh-TW', false],
    ['es', 'en', true],
    ['de', 'fr', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAppLanguage(tag(a), tag(b))).toBe(same);
  });
});

describe('localeFromTag', () => {
  // Parsing stops at a one-character subtag. Otherwise zh-x-tw would take "tw" as its country and
  // turn Traditional.
  it.each([
    ['zh-Hant-HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['fr', { languageCode: 'fr' }],
    ['zh-Hant-HK-u-nu-hanidec', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['en-u-ca-gregory', { languageCode: 'en' }],
    ['zh-x-tw', { languageCode: 'zh' }],
    ['ja-t-it', { languageCode: 'ja' }],
  ])('%s', (input, expected) => {
    expect(localeFromTag(input)).toEqual(expected);
  });

  it('gives none for an empty tag', () => {
    expect(localeFromTag('  ')).toBeUndefined();
  });
});
