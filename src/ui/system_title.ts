/** The phone shows the app's name from its manifest; nothing to set at run time. */
export function useSystemTitle(_title: string): void {}
