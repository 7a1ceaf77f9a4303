import { useEffect } from 'react';

/** The web run shows the app's title as the document's. */
export function useSystemTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}

/** The document speaks the app's language, so that a screen reader reads its texts in it. */
export function useDocumentLanguage(tag: string): void {
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
}
