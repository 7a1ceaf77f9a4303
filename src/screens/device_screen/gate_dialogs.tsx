/*
 * Draws the Wi-Fi and location gate dialogs on one shared layout. Each dialog gets its controller
 * through useController, reads busy, error and, for location, blocked from the snapshot, and turns
 * them into texts and button states. The action button calls the controller, which closes the
 * route with true once its condition holds, while Cancel closes the route with false directly. The
 * controllers test whether the route is closed before they publish a late answer, so a result that
 * arrives after Cancel changes nothing.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import { useAppStrings } from '../../ui/app_strings_context';
import { FilledButton, TextButton } from '../../ui/buttons';
import { DialogSurface } from '../../ui/dialog';
import { Icon, type IconName } from '../../ui/icon';
import { useRoute, useRouteTitle } from '../../ui/navigator';
import { colors } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import {
  type LocationRequiredOptions,
  LocationRequiredController,
  type WifiRequiredOptions,
  WifiRequiredController,
} from './gate_controllers';

export interface ProvisionGateDialogProps {
  readonly icon: IconName;
  readonly iconColor: string;
  readonly circleColor: string;
  readonly title: string;
  readonly titleTestID: string;
  /**
   * Placed in the scroll area as it is, between the title and the error, so each dialog styles its
   * own text.
   */
  readonly body: ReactNode;
  /**
   * The finished text in the app's language, not the controller's key; undefined shows no message.
   */
  readonly error?: string;
  readonly actionTestID: string;
  readonly actionLabel: string;
  /**
   * Goes to the action button and also disables Cancel, so the user can't cancel while a request
   * or a settings page is pending.
   */
  readonly busy: boolean;
  readonly onAction: () => void;
}

/** The shared layout of the two gate dialogs; Cancel closes with false. */
const _ProvisionGateDialog = function ProvisionGateDialog(props: ProvisionGateDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  const titleProps = useRouteTitle();
  // The live region stays mounted whether or not there is an error: screen readers announce
  // changes inside a region they already know, and may miss one that appears together with its
  // text.
  return (
    <DialogSurface radius={20} style={styles.surface}>
      {/* A body taller than the screen scrolls; the buttons stay in view. */}
      <ScrollView style={styles.scroll}>
        <View style={[styles.circle, { backgroundColor: props.circleColor }]}>
          <Icon name={props.icon} size={32} color={props.iconColor} />
        </View>
        <Text testID={props.titleTestID} role="heading" {...titleProps} style={styles.title}>
          {props.title}
        </Text>
        {props.body}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {props.error === undefined ? null : <Text style={styles.error}>{props.error}</Text>}
        </View>
      </ScrollView>
      <FilledButton
        testID={props.actionTestID}
        label={props.actionLabel}
        busy={props.busy}
        onPress={props.onAction}
        style={styles.action}
        faceStyle={styles.actionFace}
        labelStyle={styles.actionLabel}
      />
      <TextButton label={strings.cancel} disabled={props.busy} onPress={() => route.close(false)} />
    </DialogSurface>
  );
};

/**
 * The caller passes only the platform calls; the dialog adds the route it is shown on, so the
 * controller closes that same dialog.
 */
export type WifiRequiredDialogProps = Omit<WifiRequiredOptions, 'route'>;

/** Stays until Wi-Fi is on (true) or the user gives up (false). */
export const _WifiRequiredDialog = function WifiRequiredDialog({ wifiRadioEnabled, openWifiSettings }: WifiRequiredDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  // The blocked field is left out because the Wi-Fi controller never changes it from false.
  const [controller, { busy, error }] = useController(() => new WifiRequiredController({ wifiRadioEnabled, openWifiSettings, route }));

  // The error is a key into the strings, looked up at each render. If the settings page does not
  // open, error becomes 'wifiSettingsFailed' and busy returns to false, so the same button can be
  // tried again.
  return (
    <_ProvisionGateDialog
      icon="wifiOff"
      iconColor="#E39B12"
      circleColor="#FFF4E5"
      title={strings.wifiRequiredTitle}
      titleTestID="wifi-required-title"
      body={<Text style={styles.body}>{strings.wifiRequiredBody}</Text>}
      error={error === undefined ? undefined : strings[error]}
      actionTestID="wifi-required-open"
      actionLabel={strings.openWifi}
      busy={busy}
      onAction={() => void controller.open()}
    />
  );
};

export type LocationRequiredDialogProps = Omit<LocationRequiredOptions, 'route'>;

/** Stays until location permission is granted (true) or the user gives up (false). */
export const _LocationRequiredDialog = function LocationRequiredDialog(props: LocationRequiredDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  // The route comes after the spread so that the dialog's own route wins over anything in props.
  const [controller, { busy, error, blocked }] = useController(() => new LocationRequiredController({ ...props, route }));

  // The steps and the button label both follow blocked, as does the controller's choice of what a
  // press does, so the label matches the action. A refusal with needsSettings true shows the steps
  // and the settings label with no error; one with needsSettings false keeps the allow label and
  // shows the 'locationDenied' text.
  return (
    <_ProvisionGateDialog
      icon="locationOnOutlined"
      iconColor={colors.green}
      circleColor="#E7F5EE"
      title={strings.locationTitle}
      titleTestID="location-required-title"
      body={
        <View>
          <Text style={styles.body}>{strings.locationBody}</Text>
          <Text testID="location-privacy" style={styles.privacy}>
            {strings.locationPrivacy}
          </Text>
          {blocked ? (
            <Text testID="location-settings-steps" style={styles.steps}>
              {strings.locationSteps}
            </Text>
          ) : null}
        </View>
      }
      error={error === undefined ? undefined : strings[error]}
      actionTestID="location-required-allow"
      actionLabel={blocked ? strings.openSettings : strings.allowLocation}
      busy={busy}
      onAction={() => void controller.allow()}
    />
  );
};

/**
 * The scroll area takes its content's height and is the part that shrinks when the surface runs
 * out of room, which keeps the buttons visible. Radii are half the box: 32 for the 64-wide circle,
 * 24 for the 48-high button face.
 */
const styles = StyleSheet.create({
  surface: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12, alignItems: 'stretch' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  circle: { alignSelf: 'center', width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, fontSize: 22, fontWeight: '700', color: colors.dark, textAlign: 'center' },
  body: { marginTop: 12, fontSize: 15, lineHeight: 21, color: colors.grey, textAlign: 'center' },
  privacy: { marginTop: 10, fontSize: 15, lineHeight: 21, fontWeight: '700', color: colors.dark, textAlign: 'center' },
  steps: { marginTop: 12, fontSize: 13, lineHeight: 19, color: colors.dark, textAlign: 'left' },
  error: { marginTop: 12, fontSize: 14, color: colors.errorRed, textAlign: 'center' },
  // 48 high; a label that needs two lines makes it taller rather than cut.
  action: { marginTop: 20, alignSelf: 'stretch' },
  actionFace: { minHeight: 48, borderRadius: 24 },
  actionLabel: { fontSize: 16 },
});
