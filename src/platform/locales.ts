import type { Unsubscribe } from './events';

/** A locale as the phone's locale APIs give it. */
export interface Locale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** The phone's list of preferred locales, first entry first. */
export interface PhoneLocales {
  preferredLocales(): readonly Locale[];
  onChange(listener: () => void): Unsubscribe;
}
