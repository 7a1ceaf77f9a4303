import { afterFrame } from './after_frame';

let region: HTMLElement | undefined;

/**
 * Has a screen reader speak a short text that no element on the page holds, through a hidden
 * polite live region. The region is made empty and filled a frame later: a region that is born
 * holding its text is not spoken.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('data-testid', 'announcement');
    Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' });
    document.body.append(region);
  }
  const target = region;
  target.textContent = '';
  afterFrame(() => {
    target.textContent = text;
  });
}
