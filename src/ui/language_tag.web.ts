/**
 * The app's root carries its language as `data-app-language`, so that index.html can give Korean
 * its line breaks. Not `lang`: that makes the browser pick language-specific CJK fonts, taller
 * than the ones the layout was measured with. React Native's types do not know `dataSet`.
 */
export function languageTagProps(webLanguage: string): object {
  return { dataSet: { appLanguage: webLanguage } };
}
