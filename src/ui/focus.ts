import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** The phone does not tell which control has focus; the route's title takes it back instead. */
export function focusedElement(): unknown {
  return undefined;
}

/** Moves TalkBack's focus to a mounted element; gives whether it could. */
export function moveFocusTo(node: unknown): boolean {
  if (node === null || node === undefined) return false;
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle === null) return false;
  AccessibilityInfo.setAccessibilityFocus(handle);
  return true;
}

/** Hardware Tab on the phone is the system's; nothing to keep. */
export function keepTabInside(_container: unknown, _event: unknown): void {}
