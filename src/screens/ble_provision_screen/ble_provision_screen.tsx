/*
 * Shows the setup form as a dialog and connects its controller to the navigator. showBleProvision
 * pushes the form; the fields write into the controller through its setters and are drawn again
 * from its snapshot, and both the button and Enter in the password field call its _start. The
 * controller reaches the test dialog and the waiting screen only through the host that formHost
 * builds, so it holds no reference to the navigator or to any view.
 */
import { type RefObject, useId, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../../ui/text';
import { testWifiConnection, type WifiTestResult } from '../../phone_wifi';
import { webAttributes } from '../../ui/accessibility';
import { useAppStrings } from '../../ui/app_strings_context';
import { FilledButton, IconButton, minTouchTarget, TextButton } from '../../ui/buttons';
import { DialogActions, DialogSurface } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import { type NavigatorController, type RouteHandle, useNavigator, useRoute, useRouteTitle } from '../../ui/navigator';
import { colors, colorScheme } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { type BleProvisionHost, BleProvisionController } from './ble_provision_controller';
import { _BleWaitScreen } from './ble_wait_screen';
import { _WifiTestDialog } from './wifi_test_dialog';

/**
 * The controller's way to the navigator: the test dialog, which gives focus back to Start setup,
 * and the waiting screen, which takes the form's place and so gives it back to the form's opener.
 */
function formHost(navigator: NavigatorController, form: RouteHandle<unknown>, startButton: RefObject<View | null>): BleProvisionHost {
  // Both methods are closures over the navigator and the form's route, and both read their focus
  // target when called, not when the host is built. That matters for the button, which has not
  // been mounted at that time.
  return {
    // Resolves with the value the dialog closes with. Not being dismissible, the dialog cannot be
    // closed by a tap outside it while a test is running.
    showWifiTest: (ssid, password) =>
      navigator.showDialog<WifiTestResult>(() => <_WifiTestDialog ssid={ssid} password={password} test={testWifiConnection} />, {
        dismissible: false,
        opener: startButton.current ?? undefined,
      }),
    // By now the controller has closed the form. Its route handle still names the opener, and that
    // is where focus goes when the waiting screen closes.
    openWaitScreen: (ssid, password) => {
      // The promise that push returns is dropped on purpose: the form is finished, and nothing
      // here depends on when the waiting screen closes.
      void navigator.push(() => <_BleWaitScreen ssid={ssid} password={password} />, { opener: form.opener });
    },
  };
}

/** The Wi-Fi name and password for the robot; a successful connection test opens the waiting screen. */
export function BleProvisionScreen() {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The form's own route. Cancel closes it, and the controller looks at its closed flag after each
  // wait, so that a late answer does nothing to a form that is gone.
  const route = useRoute();
  const titleProps = useRouteTitle();
  // Passed on as a ref, not as its current value, which is null until the button has been
  // rendered.
  const startButton = useRef<View>(null);
  // The factory captures this form's route, navigator and button ref. On each render the fields
  // are taken from the controller's snapshot, so the inputs hold no text of their own.
  const [controller, { ssid, password, error, obscurePassword }] = useController(
    () => new BleProvisionController({ route, host: formHost(navigator, route, startButton) }),
  );
  // useId can return characters such as colons, which are awkward in an element ID. Only letters,
  // digits, _ and - are kept: ":r1:" gives "wifi-name-error-r1". The name field points at this ID
  // while an error is shown.
  const errorId = `wifi-name-error-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The error line is the form's last line: on a short screen it appears below the part shown.
  const scroll = useRef<ScrollView>(null);
  // Called from the error text's onLayout, that is, once the line has its place. Scrolling at the
  // moment the error is set would end above it, as the content would not yet include the line.
  const showError = () => scroll.current?.scrollToEnd({ animated: true });

  return (
    <DialogSurface style={styles.surface}>
      <Text role="heading" {...titleProps} style={styles.title}>
        {strings.bleProvision}
      </Text>
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content}>
        <Text testID="provision-note" style={styles.note}>
          {strings.provisionNote}
        </Text>
        <View testID="ble-support-note" style={styles.warning}>
          <Text style={styles.warningText}>{strings.bleSupportNote}</Text>
        </View>
        <Text style={styles.label}>{strings.wifiNameLabel}</Text>
        <View style={styles.field}>
          <TextInput
            testID="ssid-input"
            accessibilityLabel={strings.wifiNameLabel}
            {...webAttributes(error === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': errorId })}
            value={ssid}
            onChangeText={controller.setSsid}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
        </View>
        <Text style={styles.helper}>{strings.wifiNameHelper}</Text>
        <Text style={styles.label}>{strings.wifiPassword}</Text>
        <View style={styles.field}>
          <TextInput
            testID="password-input"
            accessibilityLabel={strings.wifiPassword}
            value={password}
            onChangeText={controller.setPassword}
            secureTextEntry={obscurePassword}
            onSubmitEditing={() => void controller._start()}
            returnKeyType="go"
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <IconButton
            testID="password-visibility"
            accessibilityLabel={obscurePassword ? strings.extra.showPassword : strings.extra.hidePassword}
            onPress={controller.togglePasswordVisibility}
            faceSize={44}
            style={styles.eye}
          >
            <Icon name={obscurePassword ? 'visibility' : 'visibilityOff'} size={24} color={colorScheme.onSurfaceVariant} />
          </IconButton>
        </View>
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {error === undefined ? null : (
            <Text testID="wifi-test-error" nativeID={errorId} onLayout={showError} style={styles.error}>
              {error === 'wifiDetailsUnsendable' ? strings.extra.wifiDetailsUnsendable : strings[error]}
            </Text>
          )}
        </View>
      </ScrollView>
      <DialogActions style={styles.actions}>
        <TextButton label={strings.cancel} onPress={() => route.close()} testID="provision-cancel" />
        <FilledButton ref={startButton} label={strings.startProvision} onPress={() => void controller._start()} testID="start-access" />
      </DialogActions>
    </DialogSurface>
  );
}

/** Opens the setup form over the current screen; settles when the form closes. */
export async function showBleProvision(navigator: NavigatorController, opener?: unknown): Promise<void> {
  // A tap outside closes this dialog, unlike the connection test. The promise settles in the same
  // way after Cancel and after a successful start, so a caller cannot tell from it whether the
  // setup went on.
  await navigator.showDialog<void>(() => <BleProvisionScreen />, { dismissible: true, opener });
}

/**
 * flexShrink on the scroll style lets the middle part give way on a short screen, so the title and
 * the buttons stay in view. minWidth 0 lets the password input become narrower than its natural
 * width and leave room for the eye button.
 */
const styles = StyleSheet.create({
  surface: { paddingTop: 24, paddingBottom: 16, paddingHorizontal: 24 },
  title: { fontSize: 22, lineHeight: 30, color: colors.dark },
  scroll: { marginTop: 16, flexShrink: 1 },
  content: { paddingBottom: 4 },
  note: { fontSize: 14, lineHeight: 20, color: colors.grey },
  warning: { marginTop: 12, paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8, backgroundColor: '#FFF3D6' },
  warningText: { fontSize: 13, lineHeight: 18, color: '#7A4F00' },
  label: { marginTop: 16, marginBottom: 6, fontSize: 13, color: colorScheme.onSurfaceVariant },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: colorScheme.outline,
    borderRadius: 4,
    paddingLeft: 12,
  },
  input: { flex: 1, minWidth: 0, minHeight: minTouchTarget, paddingVertical: 12, paddingRight: 12, fontSize: 16, color: colorScheme.onSurface },
  // The 44 face where it was, 4 from the field's edge; its 48 hit box reaches 2 past each side.
  eye: { marginRight: 2 },
  helper: { marginTop: 4, paddingHorizontal: 12, fontSize: 12, lineHeight: 16, color: colorScheme.onSurfaceVariant },
  error: { marginTop: 12, fontSize: 14, lineHeight: 20, color: colors.errorRed },
  actions: { marginTop: 20 },
});
