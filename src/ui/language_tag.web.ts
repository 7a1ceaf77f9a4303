/**
 * react-native-web writes `lang` on the element, so the page knows the language of the app's
 * texts: the fonts follow it, and index.html gives Korean its line breaks by it. React Native's
 * types do not know the prop.
 */
export function languageTagProps(webLanguage: string): object {
  return { lang: webLanguage };
}
