/** React Native has no language attribute on views, nor a setting for where lines break. */
export function languageTagProps(_webLanguage: string): object {
  return {};
}
