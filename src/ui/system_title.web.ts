import { useEffect } from 'react';

/** The web run shows the app's title as the document's. */
export function useSystemTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
