import type { Locale } from '../platform/locales';

// The phone's locale shape belongs to its port; the language rules read it.
export type { Locale } from '../platform/locales';

/** A locale the app supports: never a script code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const zhCN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
const zhTW: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'TW' });
const plain = (languageCode: string): AppLocale => Object.freeze({ languageCode });

/** The ten supported locales, in the order the app offers them. */
export const supportedAppLocales: readonly AppLocale[] = Object.freeze([
  zhCN,
  zhTW,
  plain('ja'),
  plain('ko'),
  plain('en'),
  plain('de'),
  plain('fr'),
  plain('ms'),
  plain('id'),
  plain('it'),
]);

const storageCodes = ['zh_CN', 'zh_TW', 'ja', 'ko', 'en', 'de', 'fr', 'ms', 'id', 'it'] as const;
export type LanguageCode = (typeof storageCodes)[number];

const byLanguage = new Map<string, AppLocale>(
  supportedAppLocales.filter((l) => l.languageCode !== 'zh').map((l) => [l.languageCode, l]),
);
const english = byLanguage.get('en') as AppLocale;

function lower(text: string | null | undefined): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

/** Maps any locale to one of the ten supported ones; English is the fallback. */
export function resolveAppLocale(locale: Locale | null | undefined): AppLocale {
  if (!locale || typeof locale.languageCode !== 'string') return english;
  const language = lower(locale.languageCode);
  if (language === 'zh') {
    const script = lower(locale.scriptCode);
    const country = typeof locale.countryCode === 'string' ? locale.countryCode.toUpperCase() : '';
    if (script === 'hans') return zhCN;
    if (script === 'hant' || country === 'TW' || country === 'HK' || country === 'MO') return zhTW;
    return zhCN;
  }
  if (language === 'in') return byLanguage.get('id') as AppLocale;
  return byLanguage.get(language) ?? english;
}

function isTraditional(locale: AppLocale): boolean {
  return locale.countryCode === 'TW';
}

/** The storage and text-table code of a locale: "zh_CN", "zh_TW", "ja", ... */
export function languageCodeOf(locale: Locale | null | undefined): LanguageCode {
  const resolved = resolveAppLocale(locale);
  if (resolved.languageCode === 'zh') return isTraditional(resolved) ? 'zh_TW' : 'zh_CN';
  return resolved.languageCode as LanguageCode;
}

/** The language robot pages see as the browser's: "zh-cn", "zh-tw", "ja", ... */
export function webNavigatorLanguage(locale: Locale | null | undefined): string {
  const resolved = resolveAppLocale(locale);
  if (resolved.languageCode === 'zh') return isTraditional(resolved) ? 'zh-tw' : 'zh-cn';
  return resolved.languageCode;
}

/** The BCP 47 tag of the app's language, for the text's language mark: "zh-CN", "zh-TW", "ja", ... */
export function languageTagOf(locale: Locale | null | undefined): string {
  return languageCodeOf(locale).replace('_', '-');
}

/** The supported locale whose storage code is exactly `code`, or undefined. */
export function localeForLanguageCode(code: string | null | undefined): AppLocale | undefined {
  if (typeof code !== 'string') return undefined;
  const index = storageCodes.indexOf(code as LanguageCode);
  return index < 0 ? undefined : supportedAppLocales[index];
}

/** True when both locales resolve to the same supported language. */
export function sameAppLanguage(a: Locale | null | undefined, b: Locale | null | undefined): boolean {
  const ra = resolveAppLocale(a);
  const rb = resolveAppLocale(b);
  return ra.languageCode === rb.languageCode && (ra.countryCode ?? null) === (rb.countryCode ?? null);
}

/** Parses a BCP 47 tag such as "zh-Hant-HK" or "en_GB" into a locale; undefined for an empty tag. */
export function localeFromTag(tag: string | null | undefined): Locale | undefined {
  if (typeof tag !== 'string') return undefined;
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '');
  const [languageCode, ...rest] = parts;
  if (languageCode === undefined) return undefined;
  const locale: Locale = { languageCode };
  for (const part of rest) {
    // A single-character subtag opens an extension or private use: no script or region follows.
    if (part.length === 1) break;
    if (/^[A-Za-z]{4}$/.test(part) && locale.scriptCode == null && locale.countryCode == null) {
      locale.scriptCode = part;
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && locale.countryCode == null) {
      locale.countryCode = part;
    }
  }
  return locale;
}
