/*
 * Draws the robot hotspot dialog: a message line, then either a spinner or the list of networks,
 * above Cancel and Rescan. The controller owns the scans and joins and publishes snapshots; this
 * component renders the current one and passes presses back. A successful join makes the
 * controller close the route with the network's name, whereas Cancel closes it with no value. The
 * phone functions and the join registry can be passed in, with the real phone functions and a
 * private registry as defaults.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import type { AppStrings } from '../../l10n/app_strings';
import {
  connectRobotWifi as phoneConnectRobotWifi,
  type RobotWifiScan,
  scanRobotWifi as phoneScanRobotWifi,
  type WifiTestResult,
} from '../../phone_wifi';
import { pressableOff } from '../../ui/accessibility';
import { useAppStrings } from '../../ui/app_strings_context';
import { TextButton } from '../../ui/buttons';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { colors } from '../../ui/theme';
import { AlertDialog } from '../../ui/alert_dialog';
import { useController } from '../../ui/use_controller';
import { RobotWifiController, RobotWifiJoins, type RobotWifiMessage } from './robot_wifi_controller';

/**
 * Turns a message into words on each render, so a line already shown follows a language change.
 * There is no default case: with strict null checks, a kind added to the union without a case here
 * fails to compile.
 */
function messageText(message: RobotWifiMessage, strings: AppStrings): string {
  switch (message.kind) {
    case 'service':
      // The service's own text is shown as it came and is not translated.
      return message.text;
    case 'noRobotWifi':
      return strings.noRobotWifi;
    case 'connectFailed':
      return strings.connectFailed;
    case 'connecting':
      // The name is put into the sentence, as in "Connecting to tovrino-b2. Allow the connection
      // when the system asks".
      return strings.connectingAllow(message.ssid);
  }
}

/**
 * Leaving out the two functions uses the phone's own. A screen that can open this dialog again
 * should pass its joins, because a dialog with a private registry cannot see a join left running
 * by an earlier one.
 */
export interface RobotWifiDialogProps {
  readonly scanRobotWifi?: () => Promise<RobotWifiScan>;
  readonly connectRobotWifi?: (ssid: string) => Promise<WifiTestResult>;
  /** The screen's joins, which outlive the dialog; a dialog of its own without them. */
  readonly joins?: RobotWifiJoins;
}

/** Lists the robot hotspots in range and joins the one picked; the result is its name. */
export function RobotWifiDialog({ scanRobotWifi = phoneScanRobotWifi, connectRobotWifi = phoneConnectRobotWifi, joins }: RobotWifiDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<string>();
  // The initializer makes one registry per mounted dialog and keeps it across renders; it goes
  // unused when the screen passes its own.
  const [ownJoins] = useState(() => new RobotWifiJoins());
  const [controller, state] = useController(
    () => new RobotWifiController({ scanRobotWifi, connectRobotWifi, route, joins: joins ?? ownJoins }),
  );

  // Stays true after a cancelled join, because the controller keeps the name then. Rows and Rescan
  // remain off and only Cancel responds.
  const joining = state.connecting !== undefined;
  // While a scan loads, the message line is empty and the spinner takes the list's place. Cancel
  // has no disabled state, so the dialog can be left during a scan or a join; a join then goes on
  // in the registry.
  return (
    <AlertDialog
      title={strings.directHotspot}
      scrollContent={false}
      actions={
        <>
          <TextButton label={strings.cancel} onPress={() => route.close()} testID="robot-wifi-cancel" />
          <TextButton label={strings.rescan} disabled={state.loading || joining} onPress={controller.rescan} testID="robot-wifi-rescan" />
        </>
      }
    >
      <View testID="robot-wifi-content" style={styles.content}>
        {/* Kept in place while the list comes and goes, so that each new message is spoken. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {state.loading || state.message === undefined ? null : (
            <Text testID="robot-wifi-message" style={styles.message}>
              {messageText(state.message, strings)}
            </Text>
          )}
        </View>
        {state.loading ? (
          <View style={styles.loading}>
            <Spinner testID="robot-wifi-loading" accessibilityLabel={strings.extra.scanningHotspots} size="large" color={colors.green} />
          </View>
        ) : (
          <>
            <ScrollView style={styles.list}>
              {state.networks.map((name) => (
                <Pressable
                  key={name}
                  testID={`robot-wifi-${name}`}
                  role="button"
                  {...pressableOff(joining, () => void controller.connect(name))}
                  style={({ pressed }) => [styles.row, pressed && !joining ? styles.rowPressed : null]}
                >
                  <Icon name="wifi" size={24} color={colors.green} />
                  <Text style={[styles.name, joining ? styles.nameDisabled : null]}>{name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </>
        )}
      </View>
    </AlertDialog>
  );
}

/**
 * The aspect ratio derives the height from the width: 240 wide gives 240 high. The square
 * therefore keeps its size when the spinner gives way to the list, and the list, being flexible,
 * takes whatever height the message leaves and scrolls within it.
 */
const styles = StyleSheet.create({
  // A 280 square, narrower where the dialog is, and centred in it.
  content: { width: '100%', maxWidth: 280, aspectRatio: 1, alignSelf: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginBottom: 8, fontSize: 14, lineHeight: 20, color: colors.grey },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4, borderRadius: 8 },
  rowPressed: { backgroundColor: 'rgba(31, 138, 91, 0.08)' },
  name: { flex: 1, marginLeft: 16, fontSize: 16, color: colors.dark },
  nameDisabled: { color: colors.disabled },
});
