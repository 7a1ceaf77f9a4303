import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { languageTagOf, type Locale, resolveAppLocale, webNavigatorLanguage } from './l10n/app_locale';
import { AppStrings } from './l10n/app_strings';
import { LanguageSettings } from './language_settings';
import { installedPlatform, phonePreferredLocales } from './platform/index';
import { SplashScreen } from './screens/splash_screen';
import { TovrinoAppController } from './tovrino_app_controller';
import { webAttributes } from './ui/accessibility';
import { AppLanguageContext } from './ui/app_strings_context';
import { NavigatorController, NavigatorHost } from './ui/navigator';
import { languageTagProps } from './ui/language_tag';
import { RecoveryBoundary } from './ui/recovery_boundary';
import { useDocumentLanguage, useSystemTitle } from './ui/system_title';
import { colors } from './ui/theme';
import { useController } from './ui/use_controller';

// Re-read whenever the phone reports a new list, so that a change shows at once.
function usePhoneLocales(): readonly Locale[] {
  const [locales, setLocales] = useState(phonePreferredLocales);
  // The subscription's return value serves as the effect's cleanup, so the listener ends with the
  // component.
  useEffect(() => installedPlatform().onPreferredLocalesChanged(() => setLocales(phonePreferredLocales())), []);
  return locales;
}

function leaveApp(): void {
  installedPlatform().systemNavigation.leaveApp();
}

/** The application frame: the navigator, which starts on the splash, and the system back action. */
function AppFrame() {
  const [navigator] = useController(() => {
    const created = new NavigatorController(leaveApp);
    // Pushed while the controller is created, so the host has a page to show from its first
    // render.
    void created.push(() => <SplashScreen />);
    return created;
  });

  useEffect(() => installedPlatform().systemNavigation.onBackPressed(() => navigator.handleBack()), [navigator]);

  return <NavigatorHost controller={navigator} />;
}

/** The root: the language scope above the application frame, which starts on the splash. */
export function TovrinoApp() {
  const [controller, override] = useController(() => new TovrinoAppController());
  const phoneLocales = usePhoneLocales();
  const locale = resolveAppLocale(override ?? phoneLocales[0]);
  const strings = AppStrings.forLocale(locale);
  const language = useMemo(() => ({ locale, strings }), [strings.code]); // eslint-disable-line react-hooks/exhaustive-deps
  useSystemTitle(language.strings.appTitle);
  const tag = languageTagOf(locale);
  useDocumentLanguage(tag);

  return (
    <LanguageSettings.Scope onSelectLanguage={controller._selectLanguage}>
      <AppLanguageContext.Provider value={language}>
        {/* Marked here too: a page around the app (the web run's) may speak another language. */}
        <View style={styles.frame} {...languageTagProps(webNavigatorLanguage(locale))} {...webAttributes({ lang: tag })}>
          <RecoveryBoundary>
            <AppFrame />
          </RecoveryBoundary>
        </View>
      </AppLanguageContext.Provider>
    </LanguageSettings.Scope>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.pageBackground, overflow: 'hidden' },
});
