/** The phone shows the app's name from its manifest; nothing to set at run time. */
export function useSystemTitle(_title: string): void {}

/** The phone takes the language of the text from the app's locale; nothing to mark. */
export function useDocumentLanguage(_tag: string): void {}
