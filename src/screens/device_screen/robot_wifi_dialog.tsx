import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppStrings } from '../../l10n/app_strings';
import {
  connectRobotWifi as phoneConnectRobotWifi,
  type RobotWifiScan,
  scanRobotWifi as phoneScanRobotWifi,
  type WifiTestResult,
} from '../../phone_wifi';
import { useAppStrings } from '../../ui/app_strings_context';
import { TextButton } from '../../ui/buttons';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { colors } from '../../ui/theme';
import { AlertDialog } from '../../ui/alert_dialog';

/**
 * The line above the list. Texts the dialog makes itself are kept as what they say, not as
 * words, so that they follow a language change; the service's own words are kept as given.
 */
type RobotWifiMessage =
  | { readonly kind: 'service'; readonly text: string }
  | { readonly kind: 'noRobotWifi' }
  | { readonly kind: 'connectFailed' }
  | { readonly kind: 'connecting'; readonly ssid: string };

function messageText(message: RobotWifiMessage, strings: AppStrings): string {
  switch (message.kind) {
    case 'service':
      return message.text;
    case 'noRobotWifi':
      return strings.noRobotWifi;
    case 'connectFailed':
      return strings.connectFailed;
    case 'connecting':
      return strings.connectingAllow(message.ssid);
  }
}

interface RobotWifiState {
  readonly networks: readonly string[];
  readonly message: RobotWifiMessage | undefined;
  /** The name being joined while a join attempt runs. */
  readonly connecting: string | undefined;
  readonly loading: boolean;
}

export interface RobotWifiDialogProps {
  readonly scanRobotWifi?: () => Promise<RobotWifiScan>;
  readonly connectRobotWifi?: (ssid: string) => Promise<WifiTestResult>;
}

/** Lists the robot hotspots in range and joins the one picked; the result is its name. */
export function RobotWifiDialog({ scanRobotWifi = phoneScanRobotWifi, connectRobotWifi = phoneConnectRobotWifi }: RobotWifiDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<string>();
  const [state, setState] = useState<RobotWifiState>({ networks: [], message: undefined, connecting: undefined, loading: true });

  const showScan = (result: RobotWifiScan) => {
    if (route.closed) return;
    const message: RobotWifiMessage | undefined =
      result.networks.length > 0
        ? undefined
        : result.message === undefined
          ? { kind: 'noRobotWifi' }
          : { kind: 'service', text: result.message };
    setState((s) => ({ ...s, networks: result.networks, message, loading: false }));
  };

  const rescan = () => {
    setState((s) => ({ ...s, loading: true, message: undefined }));
    void scanRobotWifi().then(showScan);
  };

  const connect = async (ssid: string) => {
    setState((s) => ({ ...s, connecting: ssid, message: { kind: 'connecting', ssid } }));
    const result = await connectRobotWifi(ssid);
    // A cancelled join keeps the joining state until the user closes the dialog.
    if (route.closed || result.cancelled) return;
    if (result.ok) {
      route.close(ssid);
      return;
    }
    const message: RobotWifiMessage = result.message === undefined ? { kind: 'connectFailed' } : { kind: 'service', text: result.message };
    setState((s) => ({ ...s, connecting: undefined, message }));
  };

  // The first scan runs once, when the dialog opens; the state starts as loading.
  useEffect(() => {
    void scanRobotWifi().then(showScan);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const joining = state.connecting !== undefined;
  return (
    <AlertDialog
      title={strings.directHotspot}
      actions={
        <>
          <TextButton label={strings.cancel} onPress={() => route.close()} testID="robot-wifi-cancel" />
          <TextButton label={strings.rescan} disabled={state.loading || joining} onPress={rescan} testID="robot-wifi-rescan" />
        </>
      }
    >
      <View testID="robot-wifi-content" style={styles.content}>
        {state.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator testID="robot-wifi-loading" size="large" color={colors.green} />
          </View>
        ) : (
          <>
            {state.message === undefined ? null : (
              <Text testID="robot-wifi-message" style={styles.message}>
                {messageText(state.message, strings)}
              </Text>
            )}
            <ScrollView style={styles.list}>
              {state.networks.map((name) => (
                <Pressable
                  key={name}
                  testID={`robot-wifi-${name}`}
                  role="button"
                  aria-disabled={joining}
                  disabled={joining}
                  onPress={() => void connect(name)}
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
