import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import { type AppLocale, type LanguageCode, languageCodeOf, languageTagOf, type Locale, sameAppLanguage, supportedAppLocales } from '../../l10n/app_locale';
import { moveFocusByKey, webAttributes } from '../../ui/accessibility';
import { useAppLocale, useAppStrings } from '../../ui/app_strings_context';
import { TextButton } from '../../ui/buttons';
import { DialogSurface } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import { useRoute, useRouteTitle, useRouteTitleId } from '../../ui/navigator';
import { colors, colorScheme } from '../../ui/theme';

/** One row of the language dialog; the label is the language's own name, in any app language. */
export interface AppLanguageChoice {
  readonly locale: AppLocale;
  readonly label: string;
}

const ownNames: Readonly<Record<LanguageCode, string>> = {
  zh_CN: '简体中文',
  zh_TW: '繁體中文',
  ja: '日本語',
  ko: '한국어',
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  ms: 'Bahasa Melayu',
  id: 'Bahasa Indonesia',
  it: 'Italiano',
};

/** The ten languages in the order the dialog lists them. */
export const appLanguageChoices: readonly AppLanguageChoice[] = Object.freeze(
  supportedAppLocales.map((locale) => Object.freeze({ locale, label: ownNames[languageCodeOf(locale)] })),
);

/** Lets the user pick a language; the result is the picked locale, none when dismissed. */
export const _LanguageDialog = function LanguageDialog() {
  const strings = useAppStrings();
  const shown = useAppLocale();
  const route = useRoute<Locale>();
  const titleProps = useRouteTitle();
  const titleId = useRouteTitleId();
  return (
    // On screens under 352 wide the 36-px margins win over the usual 280 minimum.
    <DialogSurface maxWidth={320} maxHeight={520} insetHorizontal={36} insetVertical={24} minWidth={0} style={styles.surface}>
      <Text testID="language-dialog-title" role="heading" {...titleProps} style={styles.title}>
        {strings.language}
      </Text>
      {/* One group, one Tab stop (the shown language); arrows move among the rows, Enter or Space picks. */}
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        role="radiogroup"
        aria-labelledby={titleId}
        {...webAttributes({ onKeyDown: (event) => void moveFocusByKey(event, '[role="radio"]') })}
      >
        {appLanguageChoices.map((choice) => {
          const marked = sameAppLanguage(choice.locale, shown);
          return (
            <Pressable
              key={languageCodeOf(choice.locale)}
              testID={`language-${languageCodeOf(choice.locale)}`}
              role="radio"
              aria-checked={marked}
              {...webAttributes({ tabIndex: marked ? 0 : -1 })}
              onPress={() => route.close(choice.locale)}
              style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
            >
              {/* Each name is read in its own language. */}
              <Text {...webAttributes({ lang: languageTagOf(choice.locale) })} style={[styles.label, marked ? styles.markedLabel : null]}>
                {choice.label}
              </Text>
              {marked ? <Icon name="check" size={22} color={colorScheme.primary} testID="language-check" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.actions}>
        <TextButton label={strings.cancel} onPress={() => route.close()} testID="cancel-language" />
      </View>
    </DialogSurface>
  );
};

const styles = StyleSheet.create({
  surface: { paddingTop: 20, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: '700', color: colors.dark, textAlign: 'center', marginBottom: 8, paddingHorizontal: 24 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 24, paddingVertical: 10 },
  rowPressed: { backgroundColor: 'rgba(31, 138, 91, 0.08)' },
  label: { flex: 1, fontSize: 16, fontWeight: '500', color: colors.dark },
  // The scheme's primary: the app green is 4.33:1 on white, short of 4.5:1 for text.
  markedLabel: { fontWeight: '700', color: colorScheme.primary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 4 },
});
