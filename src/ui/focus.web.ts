/** Focusable elements a Tab press can reach, in document order. */
const tabbableSelector = 'a[href], button, input, select, textarea, [tabindex]';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/** The element with keyboard focus, if it is not the page itself. */
export function focusedElement(): unknown {
  const active = document.activeElement;
  return isElement(active) && active !== document.body ? active : undefined;
}

/** Keys other than these mean the user moves around by keyboard; a pointer press means not. */
const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);
let keyboardNavigating = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    if (modifierKeys.has(event.key)) return;
    keyboardNavigating = true;
    document.activeElement?.removeAttribute(quietAttribute);
  }, true);
  document.addEventListener('pointerdown', () => {
    keyboardNavigating = false;
  }, true);
}

const quietAttribute = 'data-quiet-focus';
let quietStyle: HTMLStyleElement | undefined;

/**
 * A focus moved by the app (to a new route's title, back to an opener) draws the browser's
 * focus ring only while the user is on the keyboard: for a tap or a first view it would ring a
 * logo nobody asked for.
 */
function focusQuietly(node: HTMLElement): void {
  if (!quietStyle?.isConnected) {
    quietStyle = document.createElement('style');
    quietStyle.textContent = `[${quietAttribute}]:focus { outline: none; }`;
    document.head.append(quietStyle);
  }
  node.setAttribute(quietAttribute, '');
  node.addEventListener('blur', () => node.removeAttribute(quietAttribute), { once: true });
}

/** Focuses an element still on the page and outside an inert part; gives whether it took focus. */
export function moveFocusTo(node: unknown): boolean {
  if (!isElement(node) || !node.isConnected || node.closest('[inert]')) return false;
  if (keyboardNavigating) node.removeAttribute(quietAttribute);
  else focusQuietly(node);
  node.focus({ preventScroll: true });
  return document.activeElement === node;
}

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && !el.closest('[inert]'),
  );
}

function precedes(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** Tab and Shift+Tab wrap around inside the container instead of leaving it. */
export function keepTabInside(container: unknown, event: { key: string; shiftKey: boolean; preventDefault(): void }): void {
  if (event.key !== 'Tab' || !isElement(container)) return;
  const stops = tabbables(container);
  const active = document.activeElement;
  const from = active instanceof Node && container.contains(active) ? active : undefined;
  // The next stop the browser would take, if it lies inside; otherwise wrap to the other end.
  const next = event.shiftKey
    ? stops.filter((stop) => from !== undefined && precedes(stop, from)).pop()
    : stops.find((stop) => from !== undefined && precedes(from, stop));
  if (next) return;
  event.preventDefault();
  (event.shiftKey ? stops[stops.length - 1] : stops[0])?.focus();
}
