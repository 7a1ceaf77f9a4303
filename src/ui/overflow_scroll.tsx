import { ScrollView } from 'react-native';
import { type OverflowScrollProps, overflowScrollStyles } from './overflow_scroll_props';

/**
 * Content that scrolls where it is taller than its room (text at a large font scale), so that
 * nothing is cut and what follows stays in view.
 */
export function OverflowScroll({ children, style, contentContainerStyle, testID }: OverflowScrollProps) {
  return (
    <ScrollView testID={testID} style={[overflowScrollStyles.scroll, style]} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
