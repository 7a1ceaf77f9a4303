import { memo, type RefObject, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import wordmark from '../../../assets/images/wordmark.png';
import type { Locale } from '../../l10n/app_locale';
import type { AppStrings } from '../../l10n/app_strings';
import { type LanguageSettingsValue, LanguageSettings } from '../../language_settings';
import { probeTovrino } from '../../internet_probe';
import {
  locationPermissionBlocked,
  locationPermissionGranted,
  readConnectedWifiName,
  requestLocationPermission,
  restoreDefaultWifi,
  tryOpenAppSettingsPage,
  tryOpenWifiSettings,
  wifiRadioEnabled,
} from '../../phone_wifi';
import { installedPlatform } from '../../platform/index';
import { ConnectionMode } from '../../robot_url';
import { afterFrame } from '../../ui/after_frame';
import { useAppLocale, useAppStrings } from '../../ui/app_strings_context';
import { IconButton, minTouchTarget } from '../../ui/buttons';
import { Icon } from '../../ui/icon';
import { hiddenUnderneath, webAttributes } from '../../ui/accessibility';
import { focusedElement, moveFocusTo } from '../../ui/focus';
import { type NavigatorController, useBackInterceptor, useNavigator, useRouteTitle } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { colors } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { Tooltip } from '../../ui/tooltip';
import { RobotWebView } from '../../widgets/robot_webview/robot_webview';
import { showBleProvision } from '../ble_provision_screen/ble_provision_screen';
import { imageSource } from '../image_source';
import {
  type DeviceScreenHost,
  DeviceScreenController,
  type DeviceScreenOperations,
  type DeviceScreenSnapshot,
} from './device_screen_controller';
import { _LocationRequiredDialog, _WifiRequiredDialog } from './gate_dialogs';
import { _LanguageDialog } from './language_dialog';
import { ModeLabelSlot } from './mode_label';
import { _DirectModeLabel, _MenuCard, _OfflineNotice } from './panels';
import { RestoreMessageDialog } from './restore_message_dialog';
import type { RobotWifiJoins } from './robot_wifi_controller';
import { RobotWifiDialog } from './robot_wifi_dialog';

/** The top bar's height below the status bar; 44.8, not 44. */
const topBarHeight = 44.8;
/** Space above and below a mode label that makes the top bar grow (at a large font scale). */
const modeLabelMargin = 4;
/**
 * The height of the row alone; the bottom inset is added below it as padding.
 */
const bottomBarHeight = 28;
/**
 * Covers the nearest positioned parent. The menu shade uses it inside the body, so both bars stay
 * outside the shade.
 */
const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
/**
 * One shared frozen object, so screens without insets get the same value at each render and none
 * of them can change it for the others.
 */
const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

// Without a provider (web run, tests) there are no system bars to keep clear of.
function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

/**
 * Looks the platform up at the moment of the call, so it acts on whichever platform is installed
 * by then.
 */
function leaveApp(): void {
  installedPlatform().systemNavigation.leaveApp();
}

/** The controller's way to the navigator and the frame; texts and scope are those of the latest render. */
class ScreenHost implements DeviceScreenHost {
  constructor(
    private readonly navigator: NavigatorController,
    private currentStrings: AppStrings,
    private languageSettings: () => LanguageSettingsValue | undefined,
    private readonly menuButton: RefObject<View | null>,
  ) {}

  /** Every route the screen opens comes from a menu row, which is gone by then: focus returns to the menu button. */
  private get opener(): unknown {
    return this.menuButton.current ?? undefined;
  }

  /**
   * Has to run after each render. Without it the controller would go on using the texts and the
   * language callback of the first render.
   */
  update(strings: AppStrings, languageSettings: () => LanguageSettingsValue | undefined): void {
    this.currentStrings = strings;
    this.languageSettings = languageSettings;
  }

  // The gates get the openers that report a page that did not open, so that their failure
  // lines can tell the user; the quiet openers would leave a dead button.
  showWifiRequired(): Promise<boolean | undefined> {
    return this.navigator.showDialog<boolean>(
      () => <_WifiRequiredDialog wifiRadioEnabled={wifiRadioEnabled} openWifiSettings={tryOpenWifiSettings} />,
      { dismissible: false, opener: this.opener },
    );
  }

  showLocationRequired(): Promise<boolean | undefined> {
    return this.navigator.showDialog<boolean>(
      () => (
        <_LocationRequiredDialog
          requestLocationPermission={requestLocationPermission}
          locationPermissionGranted={locationPermissionGranted}
          locationPermissionBlocked={locationPermissionBlocked}
          openAppSettingsPage={tryOpenAppSettingsPage}
        />
      ),
      { dismissible: false, opener: this.opener },
    );
  }

  showRobotWifi(joins: RobotWifiJoins): Promise<string | undefined> {
    return this.navigator.showDialog<string>(() => <RobotWifiDialog joins={joins} />, { dismissible: true, opener: this.opener });
  }

  showBleProvision(): Promise<void> {
    return showBleProvision(this.navigator, this.opener);
  }

  showLanguage(): Promise<Locale | undefined> {
    return this.navigator.showDialog<Locale>(() => <_LanguageDialog />, { dismissible: true, opener: this.opener });
  }

  async showRestoreMessage(message: string): Promise<void> {
    await this.navigator.showDialog<void>(() => <RestoreMessageDialog message={message} />, { dismissible: true, opener: this.opener });
  }

  selectLanguage(locale: Locale): void {
    // Without a language scope above the screen the pick is dropped silently.
    this.languageSettings()?.onSelectLanguage(locale);
  }

  leaveApp(): void {
    leaveApp();
  }

  afterFrame(callback: () => void): void {
    afterFrame(callback);
  }

  /**
   * A method rather than a value, so that a message shown after a long wait is in the language the
   * screen has by then.
   */
  strings(): AppStrings {
    return this.currentStrings;
  }
}

const deviceScreenOperations: DeviceScreenOperations = {
  probeTovrino,
  readConnectedWifiName,
  restoreDefaultWifi,
  wifiRadioEnabled,
  locationPermissionGranted,
};

export interface DeviceScreenProps {
  /** The splash screen's probe. */
  readonly online: Promise<boolean>;
  /** Its answer, when it had one at the handover. */
  readonly settledOnline?: boolean;
}

/** The app's main screen: the robot pages between a top bar and a bottom bar. */
export function DeviceScreen({ online, settledOnline }: DeviceScreenProps) {
  const navigator = useNavigator();
  const strings = useAppStrings();
  const locale = useAppLocale();
  const languageSettings = LanguageSettings.useMaybeOf();
  const menuButton = useRef<View>(null);
  const [host] = useState(() => new ScreenHost(navigator, strings, languageSettings, menuButton));
  useEffect(() => host.update(strings, languageSettings));
  const [controller, snapshot] = useController(() => new DeviceScreenController({ online, settledOnline, host, locale, ...deviceScreenOperations }));
  useEffect(() => controller.setScreenLocale(locale), [controller, locale]);
  useBackInterceptor(controller._onBack);
  const [browser] = useState(() => installedPlatform().browser);

  const view = useDrawnFields(snapshot);
  return <DeviceScreenLayout controller={controller} view={view} strings={strings} pagesShown={browser.available} menuButton={menuButton} />;
}

/** What the layout draws of the screen's state; the rest (the page address, the Wi-Fi name) draws nothing anew. */
type DrawnFields = Pick<DeviceScreenSnapshot, 'mode' | 'menuOpen' | 'canGoBack' | 'onRobotHotspot' | 'body' | 'site' | 'webLanguage' | 'hostLabel'>;

function useDrawnFields({ mode, menuOpen, canGoBack, onRobotHotspot, body, site, webLanguage, hostLabel }: DeviceScreenSnapshot): DrawnFields {
  return useMemo(
    () => ({ mode, menuOpen, canGoBack, onRobotHotspot, body, site, webLanguage, hostLabel }),
    [mode, menuOpen, canGoBack, onRobotHotspot, body, site, webLanguage, hostLabel],
  );
}

function ModeLabel({ mode, strings, onHeight }: { mode: ConnectionMode | undefined; strings: AppStrings; onHeight: (height: number) => void }) {
  switch (mode) {
    case ConnectionMode.direct:
      return (
        <ModeLabelSlot text={strings.directMode} fontWeight="700" onHeight={onHeight}>
          {(fontSize) => <_DirectModeLabel style={[styles.modeLabelText, { fontSize }]} />}
        </ModeLabelSlot>
      );
    case ConnectionMode.online:
      return (
        <ModeLabelSlot text={strings.onlineMode} fontWeight="600" onHeight={onHeight}>
          {(fontSize) => (
            <Text testID="connection-mode" style={[styles.onlineMode, styles.modeLabelText, { fontSize }]}>
              {strings.onlineMode}
            </Text>
          )}
        </ModeLabelSlot>
      );
    default:
      return null;
  }
}

interface BodyProps extends Pick<DrawnFields, 'body' | 'site' | 'webLanguage'> {
  readonly controller: DeviceScreenController;
  readonly strings: AppStrings;
  /** False without a usable browser: the offline notice stands where the pages would. */
  readonly pagesShown: boolean;
}

// Drawn anew only when what it shows changes, not when the menu opens over it.
const Body = memo(function Body({ controller, body: shown, site, webLanguage, strings, pagesShown }: BodyProps) {
  const body = shown === 'webView' && !pagesShown ? 'offline' : shown;
  switch (body) {
    case 'webView':
      return (
        <RobotWebView
          url={site}
          lang={webLanguage}
          onControllerChanged={controller.onControllerChanged}
          onPageChanged={controller._rememberPage}
          onPageSettled={controller._settlePage}
        />
      );
    case 'spinner':
      return (
        <View style={styles.centred}>
          <Spinner testID="device-spinner" accessibilityLabel={strings.extra.loading} size="large" color={colors.green} />
        </View>
      );
    case 'offline':
      return <_OfflineNotice onRetry={() => void controller._refresh()} />;
  }
});

function closeOnEscape(event: KeyboardEvent, close: () => void): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  close();
}

/** A menu that closes while it held focus gives it back to the menu button, not to the page. */
function useMenuFocusReturn(menuOpen: boolean, menuButton: RefObject<View | null>): void {
  const wasOpen = useRef(menuOpen);
  useEffect(() => {
    const closed = wasOpen.current && !menuOpen;
    wasOpen.current = menuOpen;
    if (closed && focusedElement() === undefined) moveFocusTo(menuButton.current);
  }, [menuOpen, menuButton]);
}

interface LayoutProps {
  readonly controller: DeviceScreenController;
  readonly view: DrawnFields;
  readonly strings: AppStrings;
  readonly pagesShown: boolean;
  readonly menuButton: RefObject<View | null>;
}

const DeviceScreenLayout = memo(function DeviceScreenLayout({ controller, view, strings, pagesShown, menuButton }: LayoutProps) {
  const insets = useInsets();
  useMenuFocusReturn(view.menuOpen, menuButton);
  const hostLabel = pagesShown ? view.hostLabel : undefined;
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  const titleProps = useRouteTitle();
  const [modeLabelHeight, setModeLabelHeight] = useState(0);
  return (
    <View
      style={styles.page}
      {...webAttributes({ onKeyDown: view.menuOpen ? (event) => closeOnEscape(event, controller.closeMenu) : undefined })}
    >
      <StatusBar barStyle="dark-content" />
      <View style={[styles.topBar, sides, { paddingTop: insets.top }]}>
        <View style={[styles.topBarRow, { minHeight: Math.max(topBarHeight, modeLabelHeight + 2 * modeLabelMargin) }]}>
          <Image
            testID="toolbar-logo"
            role="img"
            accessibilityLabel={strings.appTitle}
            {...titleProps}
            source={imageSource(wordmark)}
            style={styles.wordmark}
            resizeMode="contain"
          />
          <View style={styles.flexSpace} />
          {/* One live region across mode changes, so each new mode is spoken. */}
          <View pointerEvents="box-none" style={StyleSheet.absoluteFill} accessibilityLiveRegion="polite" aria-live="polite">
            <ModeLabel mode={view.mode} strings={strings} onHeight={setModeLabelHeight} />
          </View>
          <Tooltip text={strings.menu}>
            {(tooltip) => (
              <IconButton
                ref={menuButton}
                testID="menu-button"
                accessibilityLabel={strings.menu}
                aria-haspopup="menu"
                aria-expanded={view.menuOpen}
                onPress={controller.toggleMenu}
                {...tooltip}
                faceSize={44}
                style={styles.menuButton}
              >
                <Icon name="menu" size={24} color={colors.dark} />
              </IconButton>
            )}
          </Tooltip>
        </View>
        <View style={[styles.hairline, styles.hairlineBottom]} />
      </View>
      <View style={[styles.body, sides]}>
        <View style={styles.fill} {...hiddenUnderneath(view.menuOpen)}>
          <Body controller={controller} body={view.body} site={view.site} webLanguage={view.webLanguage} strings={strings} pagesShown={pagesShown} />
        </View>
        {view.menuOpen ? (
          <>
            {/* Taps close the menu here; Escape and back do that for keys and TalkBack. */}
            <Pressable
              testID="menu-shade"
              tabIndex={-1}
              aria-hidden
              importantForAccessibility="no"
              onPress={controller.closeMenu}
              style={styles.shade}
            />
            <View pointerEvents="box-none" style={styles.menuPlace}>
              <_MenuCard
                canGoBack={view.canGoBack}
                onBack={controller.menuBack}
                onDevicePage={controller._openDevicePage}
                onBleSetup={controller.menuBleSetup}
                onDirectAccess={controller.menuDirectAccess}
                onRobotHotspot={view.onRobotHotspot}
                onRestoreOnline={() => void controller._restoreOnline()}
                onLanguage={controller.menuLanguage}
                onLeave={controller.closeMenu}
              />
            </View>
          </>
        ) : null}
      </View>
      <View testID="bottom-toolbar" style={[styles.bottomBar, sides, { paddingBottom: insets.bottom }]}>
        <View style={styles.bottomBarRow}>
          {hostLabel === undefined ? null : (
            <Text testID="bottom-toolbar-label" numberOfLines={1} style={styles.hostLabel}>
              {hostLabel}
            </Text>
          )}
        </View>
        <View style={[styles.hairline, styles.hairlineTop]} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // Above the body, so that the menu button's tooltip shows over the page.
  topBar: { zIndex: 1, backgroundColor: colors.white },
  // At least, not exactly, 44.8: text drawn at a large font scale may need more.
  topBarRow: { minHeight: topBarHeight, flexDirection: 'row', alignItems: 'center' },
  // The border is drawn over the bar's edge, so that the bar keeps its full height.
  hairline: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.border },
  hairlineBottom: { bottom: 0 },
  hairlineTop: { top: 0 },
  // The artwork is 264×96 pixels, drawn 32 high.
  wordmark: { marginLeft: 12, height: 32, width: (32 * 264) / 96 },
  flexSpace: { flex: 1 },
  // The 44 face where the bar puts it, at the right edge and centred; its 48 hit box reaches
  // 4 further left and 3.2 down over the body, not off the screen.
  menuButton: {
    marginBottom: topBarHeight - minTouchTarget,
    paddingTop: (topBarHeight - 44) / 2,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  onlineMode: { color: colors.dark, fontWeight: '600' },
  // No wider than the room: a word longer than it (at a large font scale) breaks inside.
  modeLabelText: { maxWidth: '100%', textAlign: 'center' },
  body: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { ...fill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  // Reaches down the body, 8 from its bottom, so that a card taller than the body scrolls; taps
  // beside and below the card go to the shade.
  menuPlace: { position: 'absolute', top: 4, right: 8, bottom: 8 },
  bottomBar: { backgroundColor: colors.white },
  bottomBarRow: { minHeight: bottomBarHeight, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  hostLabel: { color: colors.grey, fontSize: 12 },
});
