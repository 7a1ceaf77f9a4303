import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type AppLocale, localeFromTag, resolveAppLocale, supportedAppLocales, languageCodeOf } from '../src/l10n/app_locale';
import { AppStrings } from '../src/l10n/app_strings';
import { installPlatform } from '../src/platform/index';

function browserLocales() {
  return (navigator.languages ?? [navigator.language]).flatMap((tag) => {
    const locale = localeFromTag(tag);
    return locale ? [locale] : [];
  });
}

installPlatform({ preferredLocales: browserLocales, onPreferredLocalesChanged: () => () => undefined });

/** The web run's shell: the app title and a few texts in the chosen language. */
export function WebRun() {
  const [locale, setLocale] = useState<AppLocale>(() => resolveAppLocale(browserLocales()[0]));
  const strings = AppStrings.forLocale(locale);
  return (
    <View style={styles.page}>
      <Text testID="app-title" style={styles.title}>{strings.appTitle}</Text>
      <Text style={styles.line}>{strings.onlineMode}</Text>
      <Text style={styles.line}>{strings.directMode}</Text>
      <Text style={styles.line}>{strings.bleProvision}</Text>
      <Text style={styles.heading}>{strings.language}</Text>
      <View style={styles.row}>
        {supportedAppLocales.map((l) => (
          <Pressable key={languageCodeOf(l)} testID={`shell-language-${languageCodeOf(l)}`} onPress={() => setLocale(l)} style={styles.chip}>
            <Text>{languageCodeOf(l)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 8 },
  title: { fontSize: 24, fontWeight: '700', color: '#1F8A5B' },
  heading: { fontSize: 18, fontWeight: '600', marginTop: 12 },
  line: { fontSize: 16, color: '#222222' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 6, backgroundColor: '#ffffff', borderRadius: 8 },
});
