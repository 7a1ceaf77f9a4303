import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { DialogActions, DialogSurface } from './dialog';
import { OverflowScroll } from './overflow_scroll';
import { useRouteTitle } from './navigator';
import { colors } from './theme';

export interface AlertDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  /**
   * The content scrolls where it is taller than the screen leaves it (at a large font scale), so
   * that nothing is cut and the actions stay in view. Content that scrolls a list of its own
   * passes false.
   */
  readonly scrollContent?: boolean;
}

/** A standard alert: title, content, and the actions in a row at the bottom right. */
export function AlertDialog({ title, children, actions, scrollContent = true }: AlertDialogProps) {
  const titleProps = useRouteTitle();
  return (
    <DialogSurface style={styles.surface}>
      <Text role="heading" {...titleProps} style={styles.title}>
        {title}
      </Text>
      {scrollContent ? (
        <OverflowScroll style={styles.content}>{children}</OverflowScroll>
      ) : (
        <View style={styles.content}>{children}</View>
      )}
      <DialogActions style={styles.actions}>{actions}</DialogActions>
    </DialogSurface>
  );
}

/**
 * Only content is given flexShrink, so it yields height when space is short, while the title and
 * actions keep theirs.
 */
const styles = StyleSheet.create({
  surface: { paddingTop: 24, paddingBottom: 16, paddingHorizontal: 24 },
  title: { fontSize: 22, lineHeight: 30, color: colors.dark },
  content: { marginTop: 16, flexShrink: 1 },
  actions: { marginTop: 20 },
});
