import { Component, Fragment, type ReactNode, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, type TextElement } from './text';
import { webAttributes } from './accessibility';
import { useAppStrings } from './app_strings_context';
import { FilledButton } from './buttons';
import { moveFocusTo } from './focus';
import { colors } from './theme';

/** The plain screen shown in place of a frame that failed to render. */
function RecoveryScreen({ onRestart }: { onRestart: () => void }) {
  const strings = useAppStrings().extra;
  const heading = useRef<TextElement>(null);
  // What had focus went with the frame that failed; the heading takes it, so Tab stays in the app.
  useEffect(() => {
    moveFocusTo(heading.current);
  }, []);
  return (
    // Scrolls where its text is taller than the screen (at a large font scale).
    <ScrollView testID="recovery-screen" style={styles.page} contentContainerStyle={styles.content}>
      <Text ref={heading} testID="recovery-title" role="heading" {...webAttributes({ tabIndex: -1 })} style={styles.title}>
        {strings.recoveryTitle}
      </Text>
      <Text style={styles.message}>{strings.recoveryMessage}</Text>
      <FilledButton testID="recovery-restart" label={strings.recoveryRestart} onPress={onRestart} style={styles.restart} />
    </ScrollView>
  );
}

interface RecoveryBoundaryState {
  readonly failed: boolean;
  /** Counts the starts; a new value mounts the children afresh. */
  readonly run: number;
}

/**
 * A render fault below it shows the recovery screen instead of leaving the app blank; Start
 * again mounts the children anew, with none of the state that failed.
 */
export class RecoveryBoundary extends Component<{ children: ReactNode }, RecoveryBoundaryState> {
  override state: RecoveryBoundaryState = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<RecoveryBoundaryState> {
    return { failed: true };
  }

  private readonly restart = (): void => {
    this.setState((state) => ({ failed: false, run: state.run + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RecoveryScreen onRestart={this.restart} />;
    return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  // As wide as the page, not as their longest word: at a large font scale a word breaks inside.
  title: { alignSelf: 'stretch', color: colors.dark, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  message: { alignSelf: 'stretch', marginTop: 12, color: colors.grey, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  restart: { marginTop: 24, alignSelf: 'stretch' },
});
