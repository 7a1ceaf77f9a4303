import type { Locale } from '../l10n/app_locale';
import type { Unsubscribe } from './events';

/** The phone's list of preferred locales, first entry first. */
export interface PhoneLocales {
  preferredLocales(): readonly Locale[];
  onChange(listener: () => void): Unsubscribe;
}
