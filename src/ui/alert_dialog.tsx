import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { DialogActions, DialogSurface } from './dialog';
import { useRouteTitle } from './navigator';
import { colors } from './theme';

/** A standard alert: title, content, and the actions in a row at the bottom right. */
export function AlertDialog({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  const titleProps = useRouteTitle();
  return (
    <DialogSurface style={styles.surface}>
      <Text role="heading" {...titleProps} style={styles.title}>
        {title}
      </Text>
      <View style={styles.content}>{children}</View>
      <DialogActions style={styles.actions}>{actions}</DialogActions>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  surface: { paddingTop: 24, paddingBottom: 16, paddingHorizontal: 24 },
  title: { fontSize: 22, lineHeight: 30, color: colors.dark },
  content: { marginTop: 16, flexShrink: 1 },
  actions: { marginTop: 20 },
});
