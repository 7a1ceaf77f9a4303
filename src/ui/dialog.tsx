import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useRouteTitleId } from './navigator';

export interface DialogSurfaceProps {
  readonly children: ReactNode;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** Space kept from the left and right screen edges. */
  readonly insetHorizontal?: number;
  /** Space kept from the top and bottom screen edges. */
  readonly insetVertical?: number;
  readonly radius?: number;
  /** The narrowest the card gets; on a narrower screen it reaches past the insets. */
  readonly minWidth?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The white card of a modal dialog, centred on the barrier and kept inside the insets. */
export function DialogSurface({
  children,
  maxWidth = 560,
  maxHeight,
  insetHorizontal = 40,
  insetVertical = 24,
  radius = 28,
  minWidth = 280,
  style,
  testID,
}: DialogSurfaceProps) {
  const titleId = useRouteTitleId();
  return (
    <View pointerEvents="box-none" style={[styles.frame, { paddingHorizontal: insetHorizontal, paddingVertical: insetVertical }]}>
      <View
        testID={testID}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        style={[styles.surface, { maxWidth, minWidth, borderRadius: radius }, maxHeight === undefined ? null : { maxHeight }, style]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * A dialog's buttons: one row aligned to the end when they fit, otherwise stacked top to bottom in
 * the same order, each at its own width and aligned to the end. A dialog here has at most two
 * buttons, and for two, wrapping the row is exactly that stacking.
 */
export function DialogActions({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.actions, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  surface: {
    width: '100%',
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', columnGap: 8, rowGap: 8 },
});
