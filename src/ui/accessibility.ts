import { Platform } from 'react-native';

/** DOM attributes and handlers that react-native-web passes on and React Native's types leave out. */
export interface WebAttributes {
  readonly inert?: boolean;
  /** The language of the element's text, as a BCP 47 tag. */
  readonly lang?: string;
  readonly tabIndex?: 0 | -1;
  readonly 'aria-invalid'?: boolean;
  readonly 'aria-describedby'?: string;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  readonly onKeyDownCapture?: (event: KeyboardEvent) => void;
}

/** The attributes on the web run; nothing on the phone, where they mean nothing or something else. */
export function webAttributes(attributes: WebAttributes): object {
  return Platform.OS === 'web' ? attributes : {};
}

/**
 * Props for a control that is switched off or busy: it keeps its place in the Tab order and for
 * TalkBack, says it is unavailable, and refuses presses. The platform's disabled state would take
 * it out of the Tab order, and the focus it held would drop to the page.
 */
export function pressableOff(off: boolean, onPress: () => void): { 'aria-disabled': boolean; onPress: (() => void) | undefined } {
  return { 'aria-disabled': off, onPress: off ? undefined : onPress };
}

/**
 * Arrow keys, Home and End move focus between the items of a menu or a radio group (the
 * container that heard the key), round from the last to the first; gives whether the key was one
 * of them. Focus only moves: nothing is picked.
 */
export function moveFocusByKey(event: KeyboardEvent, itemSelector: string): boolean {
  const container = event.currentTarget;
  if (!(container instanceof HTMLElement)) return false;
  const items = [...container.querySelectorAll<HTMLElement>(itemSelector)];
  const at = items.findIndex((item) => item === document.activeElement);
  const steps: Record<string, number> = { ArrowDown: at + 1, ArrowRight: at + 1, ArrowUp: at - 1, ArrowLeft: at - 1, Home: 0, End: items.length - 1 };
  const to = steps[event.key];
  if (to === undefined) return false;
  event.preventDefault();
  const index = at < 0 && (event.key === 'ArrowUp' || event.key === 'ArrowLeft') ? items.length - 1 : to;
  items[(index + items.length) % items.length]?.focus();
  return true;
}

function swallowKey(event: KeyboardEvent): void {
  event.stopPropagation();
}

/**
 * Props for a part of the screen that lies under a dialog, a page or a shade: left out of the
 * accessibility tree (TalkBack and the web's), of touches and of keys.
 */
export function hiddenUnderneath(hidden: boolean): object {
  if (!hidden) return {};
  return {
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
    pointerEvents: 'none',
    // inert keeps Tab and clicks out; the capture stops keys where inert is not honoured.
    ...webAttributes({ inert: true, onKeyDownCapture: swallowKey }),
  };
}
