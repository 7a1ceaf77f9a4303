import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LocationPromptResult } from '../../phone_wifi';
import { hasPlatformMember, platformMember } from '../../platform/index';
import { useAppStrings } from '../../ui/app_strings_context';
import { FilledButton, TextButton } from '../../ui/buttons';
import { DialogSurface } from '../../ui/dialog';
import { Icon, type IconName } from '../../ui/icon';
import { type RouteHandle, useRoute, useRouteTitle } from '../../ui/navigator';
import { colors } from '../../ui/theme';

export interface ProvisionGateDialogProps {
  readonly icon: IconName;
  readonly iconColor: string;
  readonly circleColor: string;
  readonly title: string;
  readonly titleTestID: string;
  readonly body: ReactNode;
  readonly error?: string;
  readonly actionTestID: string;
  readonly actionLabel: string;
  readonly busy: boolean;
  readonly onAction: () => void;
}

/** The shared layout of the two gate dialogs; Cancel closes with false. */
function ProvisionGateDialog(props: ProvisionGateDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  const titleProps = useRouteTitle();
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
        labelStyle={styles.actionLabel}
      />
      <TextButton label={strings.cancel} disabled={props.busy} onPress={() => route.close(false)} />
    </DialogSurface>
  );
}

/** Closes the dialog with true once `check` holds; the route closes at most once. */
async function recheck(route: RouteHandle<boolean>, check: () => Promise<boolean>): Promise<void> {
  if (route.closed) return;
  if (await check().catch(() => false)) route.close(true);
}

/** A settings opener's outcome: a rejection counts as a page that did not open. */
function opened(open: () => Promise<boolean>): Promise<boolean> {
  return open().catch(() => false);
}

/** The latest props, for callbacks that outlive the render that made them. */
function useLatest<T>(value: T): { readonly current: T } {
  const holder = useRef(value);
  useEffect(() => {
    holder.current = value;
  });
  return holder;
}

/** Runs `onResumed` whenever the app comes back to the foreground while the dialog is shown. */
function useForegroundRecheck(onResumed: () => void): void {
  const latest = useLatest(onResumed);
  useEffect(() => {
    if (!hasPlatformMember('lifecycle')) return;
    return platformMember('lifecycle').onStateChange((state) => {
      if (state === 'resumed') latest.current();
    });
  }, [latest]);
}

/** A busy flag that a second press in the same tick already sees. */
function useBusy(): readonly [boolean, (busy: boolean) => void, () => boolean] {
  const [busy, setBusyState] = useState(false);
  const flag = useRef(false);
  const setBusy = (value: boolean) => {
    flag.current = value;
    setBusyState(value);
  };
  return [busy, setBusy, () => flag.current] as const;
}

/** Kept as a text key so that the line follows a language change. */
type GateError = 'wifiSettingsFailed' | 'settingsFailed' | 'locationDenied';

export interface WifiRequiredDialogProps {
  readonly wifiRadioEnabled: () => Promise<boolean>;
  /** Gives whether the system Wi-Fi settings opened. */
  readonly openWifiSettings: () => Promise<boolean>;
}

/** Stays until Wi-Fi is on (true) or the user gives up (false). */
function WifiRequiredDialog({ wifiRadioEnabled, openWifiSettings }: WifiRequiredDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  const [busy, setBusy, isBusy] = useBusy();
  const [error, setError] = useState<GateError | undefined>(undefined);
  const latest = useLatest({ wifiRadioEnabled });

  useForegroundRecheck(() => void recheck(route, latest.current.wifiRadioEnabled));

  const open = async () => {
    if (isBusy() || route.closed) return;
    setBusy(true);
    setError(undefined);
    const ok = await opened(openWifiSettings);
    if (!route.closed) {
      if (!ok) setError('wifiSettingsFailed');
      setBusy(false);
    }
    await recheck(route, wifiRadioEnabled);
  };

  return (
    <ProvisionGateDialog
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
      onAction={() => void open()}
    />
  );
}

export interface LocationRequiredDialogProps {
  readonly requestLocationPermission: () => Promise<LocationPromptResult>;
  readonly locationPermissionGranted: () => Promise<boolean>;
  readonly locationPermissionBlocked: () => Promise<boolean>;
  /** Gives whether the app's system settings page opened. */
  readonly openAppSettingsPage: () => Promise<boolean>;
}

/** Stays until location permission is granted (true) or the user gives up (false). */
function LocationRequiredDialog(props: LocationRequiredDialogProps) {
  const strings = useAppStrings();
  const route = useRoute<boolean>();
  const [busy, setBusy, isBusy] = useBusy();
  const [blocked, setBlocked] = useState(false);
  const [error, setError] = useState<GateError | undefined>(undefined);
  const latest = useLatest(props);

  useForegroundRecheck(() => void recheck(route, latest.current.locationPermissionGranted));

  useEffect(() => {
    void latest.current
      .locationPermissionBlocked()
      .catch(() => false)
      .then((isBlocked) => {
        if (isBlocked && !route.closed) setBlocked(true);
      });
  }, [latest, route]);

  const allow = async () => {
    if (isBusy() || route.closed) return;
    setBusy(true);
    setError(undefined);
    if (blocked) {
      const ok = await opened(props.openAppSettingsPage);
      if (!route.closed) {
        if (!ok) setError('settingsFailed');
        setBusy(false);
      }
      await recheck(route, props.locationPermissionGranted);
      return;
    }
    const result = await props.requestLocationPermission().catch((): LocationPromptResult => ({ granted: false, needsSettings: true }));
    if (route.closed) return;
    if (result.granted) {
      route.close(true);
      return;
    }
    setBusy(false);
    setBlocked(result.needsSettings);
    setError(result.needsSettings ? undefined : 'locationDenied');
  };

  return (
    <ProvisionGateDialog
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
      onAction={() => void allow()}
    />
  );
}

// Private to the device screen module; the plain names let the hook rules see components.
export const _ProvisionGateDialog = ProvisionGateDialog;
export const _WifiRequiredDialog = WifiRequiredDialog;
export const _LocationRequiredDialog = LocationRequiredDialog;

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
  action: { marginTop: 20, minHeight: 48, alignSelf: 'stretch', borderRadius: 24 },
  actionLabel: { fontSize: 16 },
});
