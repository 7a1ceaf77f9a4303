/*
 * Contract cases for the phone's language list and its change notices. The harness sets languages
 * as tags, and the cases read them back through the port as split locales. Both steps are
 * synchronous: a notice must have arrived when setLanguages returns.
 */
import { expect } from 'vitest';
import type { Locale } from '../../src/l10n/app_locale';
import type { PhoneLocales } from '../../src/platform/locales';
import type { ContractCase } from './contract';

export interface LocalesHarness {
  readonly locales: PhoneLocales;
  /** The user sets the phone's languages, as BCP 47 tags. */
  setLanguages(tags: readonly string[]): void;
}

/**
 * Turns a missing script or country into null and drops other fields, since toEqual tells null
 * from undefined and ports may differ in which they leave.
 */
function plain(locales: readonly Locale[]): Locale[] {
  return locales.map((l) => ({ languageCode: l.languageCode, scriptCode: l.scriptCode ?? null, countryCode: l.countryCode ?? null }));
}

export const localesCases: readonly ContractCase<LocalesHarness>[] = [
  {
    name: 'lists the phone languages in order, with script and region',
    run(harness) {
      harness.setLanguages(['de-DE', 'zh-Hant-TW', 'en']);
      expect(plain(harness.locales.preferredLocales())).toEqual([
        { languageCode: 'de', scriptCode: null, countryCode: 'DE' },
        { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
        { languageCode: 'en', scriptCode: null, countryCode: null },
      ]);
    },
  },
  {
    name: 'tells each change once until stopped, and stopping twice is harmless',
    run(harness) {
      let told = 0;
      const stop = harness.locales.onChange(() => {
        told += 1;
      });
      harness.setLanguages(['fr-FR']);
      harness.setLanguages(['ja-JP', 'en-US']);
      // Two changes, two notices: a port that also called the listener on subscribing would reach
      // 3 here.
      expect(told).toBe(2);
      expect(plain(harness.locales.preferredLocales())[0]?.languageCode).toBe('ja');
      stop();
      stop();
      harness.setLanguages(['it-IT']);
      expect(told).toBe(2);
    },
  },
];
