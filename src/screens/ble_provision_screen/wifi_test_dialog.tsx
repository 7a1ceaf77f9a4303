/*
 * Shows one Wi-Fi connection test as a dialog with two faces, chosen by whether the controller has
 * a result yet. While there is none it shows a spinner and Cancel; afterwards it shows the outcome
 * and Close. A success that was not cancelled closes the route from the controller with the
 * result, so the Close button serves the other outcomes and returns nothing.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import type { AppStrings } from '../../l10n/app_strings';
import type { WifiTestResult } from '../../phone_wifi';
import { useAppStrings } from '../../ui/app_strings_context';
import { FilledButton, TextButton } from '../../ui/buttons';
import { AlertDialog } from '../../ui/alert_dialog';
import { useRoute } from '../../ui/navigator';
import { colors, colorScheme } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { WifiTestController } from './wifi_test_controller';

export interface WifiTestDialogProps {
  readonly ssid: string;
  readonly password: string;
  readonly test: (ssid: string, password: string) => Promise<WifiTestResult>;
}

/**
 * The order matters: cancelled wins even over ok, so { ok: true, cancelled: true } reads as
 * cancelled. The general failure text replaces only a null or undefined message; an empty string
 * would be shown as it is.
 */
function resultText(result: WifiTestResult, strings: AppStrings): string {
  if (result.cancelled) return strings.cancelled;
  if (!result.ok) return result.message ?? strings.connectFailed;
  return strings.connectedOk;
}

/** Has the phone join the network once; closes with the result when that worked. */
export const _WifiTestDialog = function WifiTestDialog({ ssid, password, test }: WifiTestDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<WifiTestResult>();
  const [controller, result] = useController(() => new WifiTestController({ ssid, password, test, route }));

  // Cancel goes through the controller, which has the phone stop the test before the route closes.
  // Close needs no such step, because the test has answered by then. The live region stays in
  // place and only its child changes, so the result is spoken as an update.
  return (
    <AlertDialog
      title={strings.wifiTestTitle}
      actions={
        result === undefined ? (
          <TextButton testID="wifi-test-cancel" label={strings.cancel} onPress={() => void controller.cancel()} />
        ) : (
          <FilledButton testID="wifi-test-close" label={strings.close} onPress={() => route.close()} />
        )
      }
    >
      <View style={styles.content}>
        <Text testID="wifi-test-ssid" style={styles.ssid}>
          {ssid}
        </Text>
        <View style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
          {result === undefined ? (
            <View style={styles.waitingRow}>
              <ActivityIndicator size={22} color={colors.green} accessibilityLabel={strings.testingConnection} />
              <Text testID="wifi-test-waiting" style={styles.waiting}>
                {strings.wifiTestWaiting}
              </Text>
            </View>
          ) : (
            // Green in the scheme's primary: the app green is 4.33:1 on white, short of 4.5:1 for text.
            <Text testID="wifi-test-result" style={[styles.result, { color: result.ok ? colorScheme.primary : colors.errorRed }]}>
              {resultText(result, strings)}
            </Text>
          )}
        </View>
      </View>
    </AlertDialog>
  );
};

/**
 * The content aligns its children to the left at their own width, so the status asks to stretch;
 * without that the waiting text's flex would have no full row to fill.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'flex-start' },
  ssid: { fontSize: 16, fontWeight: '600', color: colors.dark },
  status: { alignSelf: 'stretch' },
  waitingRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  waiting: { flex: 1, marginLeft: 16, fontSize: 14, lineHeight: 20, color: colors.grey },
  result: { marginTop: 16, fontSize: 16 },
});
