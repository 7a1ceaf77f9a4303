import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

export interface OverflowScrollProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export const overflowScrollStyles = StyleSheet.create({
  // As tall as its content, shrinking where the room is less.
  scroll: { flexGrow: 0, flexShrink: 1 },
});
