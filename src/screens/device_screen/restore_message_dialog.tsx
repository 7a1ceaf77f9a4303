/*
 * Shows a given message under the restore title with a single Close button, which closes the
 * dialog's own route.
 */
import { StyleSheet } from 'react-native';
import { Text } from '../../ui/text';
import { useAppStrings } from '../../ui/app_strings_context';
import { TextButton } from '../../ui/buttons';
import { useRoute } from '../../ui/navigator';
import { colors } from '../../ui/theme';
import { AlertDialog } from '../../ui/alert_dialog';

/** Tells why the return to online mode did not finish. */
export function RestoreMessageDialog({ message }: { message: string }) {
  const strings = useAppStrings();
  // The route is typed void, so closing hands back no value and the caller can learn only that the
  // dialog has gone.
  const route = useRoute<void>();
  return (
    <AlertDialog title={strings.restoreOnline} actions={<TextButton label={strings.close} onPress={() => route.close()} />}>
      <Text testID="restore-message" style={styles.message}>
        {message}
      </Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, lineHeight: 21, color: colors.grey },
});
