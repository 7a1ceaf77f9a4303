import { createContext, useContext } from 'react';
import { type AppLocale, resolveAppLocale } from '../l10n/app_locale';
import { AppStrings } from '../l10n/app_strings';
import { phonePreferredLocales } from '../platform/index';

interface AppLanguage {
  readonly locale: AppLocale;
  readonly strings: AppStrings;
}

/** The language the application frame shows at a position of the screen tree. */
export const AppLanguageContext = createContext<AppLanguage | null>(null);

/** The texts of the app's language here; outside the frame, the phone's own language. */
export function useAppStrings(): AppStrings {
  return useContext(AppLanguageContext)?.strings ?? AppStrings.current;
}

/** The locale the frame shows here; outside the frame, the phone's first one, resolved. */
export function useAppLocale(): AppLocale {
  return useContext(AppLanguageContext)?.locale ?? resolveAppLocale(phonePreferredLocales()[0]);
}
