/** React Native has no setting for where lines break: the phone's root carries nothing. */
export function languageTagProps(_webLanguage: string): object {
  return {};
}
