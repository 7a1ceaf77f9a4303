import { AccessibilityInfo } from 'react-native';

/** Has TalkBack speak a short text that no element on the screen holds. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
