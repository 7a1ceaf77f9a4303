import { createContext, type ReactNode, useContext, useState } from 'react';
import type { Locale } from './l10n/app_locale';

export interface LanguageSettingsValue {
  readonly onSelectLanguage: (locale: Locale) => void;
}

// The context value is a stable holder, so that readers are never rebuilt by the scope.
const LanguageSettingsContext = createContext<{ current: LanguageSettingsValue } | null>(null);

/** The scope above the application frame that carries the language-selection operation. */
export const LanguageSettings = {
  Scope({ onSelectLanguage, children }: { onSelectLanguage: (locale: Locale) => void; children: ReactNode }) {
    const [holder] = useState(() => ({ current: { onSelectLanguage } }));
    holder.current = { onSelectLanguage };
    return <LanguageSettingsContext.Provider value={holder}>{children}</LanguageSettingsContext.Provider>;
  },
  /** A lookup of the nearest scope that does not make the caller depend on it. */
  useMaybeOf(): () => LanguageSettingsValue | undefined {
    const holder = useContext(LanguageSettingsContext);
    return () => holder?.current;
  },
};
