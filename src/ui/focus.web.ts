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

/** Focuses an element still on the page and outside an inert part; gives whether it took focus. */
export function moveFocusTo(node: unknown): boolean {
  if (!isElement(node) || !node.isConnected || node.closest('[inert]')) return false;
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
