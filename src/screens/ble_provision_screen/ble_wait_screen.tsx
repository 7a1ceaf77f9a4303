import { type RefObject, useContext, useEffect, useRef, useState } from 'react';
import { type AccessibilityActionEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { AppStrings } from '../../l10n/app_strings';
import { installedPlatform } from '../../platform/index';
import { RadarNotice, radarNoticeLabel } from '../../provisioning/messages';
import { webAttributes } from '../../ui/accessibility';
import { afterFrame, useAfterFirstFrame } from '../../ui/after_frame';
import { announce } from '../../ui/announce';
import { useAppStrings } from '../../ui/app_strings_context';
import { FilledButton, IconButton } from '../../ui/buttons';
import { Icon } from '../../ui/icon';
import { type NavigatorController, type RouteHandle, useNavigator, useRoute, useRouteTitle } from '../../ui/navigator';
import { colors, colorScheme } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { type BleWaitHost, BleWaitController, type BleWaitOptions, type BleWaitSnapshot } from './ble_wait_controller';
import { _Radar } from './radar';
import { _RebootDialog } from './reboot_dialog';
import { _RestartHint } from './restart_hint';

/** Two taps closer than this are a double tap. */
const doubleTapMs = 300;
/**
 * Used when no safe-area provider is above the screen. It is frozen because all renders share the
 * one object.
 */
const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The controller's way to the navigator, the reboot dialog and the log list. */
class WaitScreenHost implements BleWaitHost {
  /**
   * Stays undefined until the navigator builds the dialog. It is not reset when the dialog closes,
   * which is why isRebootDialogOpen also asks the handle whether it is closed.
   */
  private rebootRoute: RouteHandle<unknown> | undefined;
  /**
   * The cancel functions of the frames that have not run yet.
   */
  private readonly frames = new Set<() => void>();

  constructor(
    private readonly navigator: NavigatorController,
    private readonly screenRoute: RouteHandle<unknown>,
    private readonly logList: RefObject<ScrollView | null>,
    private strings: AppStrings,
  ) {}

  setStrings(strings: AppStrings): void {
    this.strings = strings;
  }

  showRebootDialog(onConfirm: () => Promise<boolean>, onClose: () => void): void {
    void this.navigator.showDialog<void>(
      (route) => {
        this.rebootRoute = route;
        return <_RebootDialog onConfirm={onConfirm} onClose={onClose} />;
      },
      { dismissible: false },
    );
  }

  /**
   * The dialog lies on top, so it goes first. Disposing the exchange calls closeRebootDialog once
   * more, so close has to tolerate a handle that is already closed.
   */
  closeRebootDialogAndScreen(): void {
    this.closeRebootDialog();
    this.screenRoute.close();
  }

  announceRebootSent(): void {
    announce(this.strings.extra.rebootSent);
  }

  /** The dialog cannot be closed on its own; it goes with the screen. */
  closeRebootDialog(): void {
    // Does nothing when the dialog was never shown, which is the usual case on disposal.
    this.rebootRoute?.close();
  }

  isRebootDialogOpen(): boolean {
    return this.rebootRoute !== undefined && !this.rebootRoute.closed;
  }

  /**
   * Goes through the shared queue, so a callback still waiting is dropped when the screen goes.
   */
  afterFrame(callback: () => void): void {
    this.frame(callback);
  }

  scrollLogToEnd(): void {
    // The ref is read when the frame runs, not when the scroll is asked for. A list mounted in
    // between is found, and with the panel hidden or the log empty nothing happens.
    this.frame(() => this.logList.current?.scrollToEnd({ animated: false }));
  }

  /** The screen went away: the frames it still waits for run nothing. */
  cancelFrames(): void {
    for (const cancel of this.frames) cancel();
    this.frames.clear();
  }

  /**
   * Each entry takes itself out before its callback runs, so the set holds only frames still to
   * come. The inner function refers to cancel, which is assigned after afterFrame returns; this
   * relies on afterFrame never calling back synchronously.
   */
  private frame(callback: () => void): void {
    const cancel = afterFrame(() => {
      this.frames.delete(cancel);
      callback();
    });
    this.frames.add(cancel);
  }
}

/** The exchange of one waiting screen; its reboot dialog goes when the screen goes. */
class WaitScreenExchange extends BleWaitController {
  /**
   * Kept under its concrete type because dispose needs methods of WaitScreenHost itself.
   */
  private readonly screenHost: WaitScreenHost;

  /**
   * The field is set only after the base constructor has finished, so nothing that constructor
   * runs may depend on screenHost.
   */
  constructor(options: BleWaitOptions & { readonly host: WaitScreenHost }) {
    super(options);
    this.screenHost = options.host;
  }

  /**
   * The exchange ends first, so that it asks for no more dialogs or frames. Cancelling the frames
   * then stops a dialog or scroll that was already asked for from appearing after the screen has
   * closed.
   */
  override dispose(): void {
    super.dispose();
    this.screenHost.closeRebootDialog();
    this.screenHost.cancelFrames();
  }
}

/**
 * Both values go to the controller when it is created; unlike the strings, later changes to them
 * are not passed on by an effect.
 */
export interface BleWaitScreenProps {
  readonly ssid: string;
  readonly password: string;
}

/** While it is open the phone advertises the setup service and hands the robot the Wi-Fi details. */
export const _BleWaitScreen = function BleWaitScreen({ ssid, password }: BleWaitScreenProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const route = useRoute();
  const titleProps = useRouteTitle();
  const logList = useRef<ScrollView | null>(null);
  const [host] = useState(() => new WaitScreenHost(navigator, route, logList, strings));
  const [controller, snapshot] = useController(() => new WaitScreenExchange({ ssid, password, peripheral: installedPlatform().blePeripheral, host, strings }));

  // Log lines written later follow a language change made while the screen is open.
  useEffect(() => {
    controller.setStrings(strings);
    host.setStrings(strings);
  }, [controller, host, strings]);
  const captionShown = useAfterFirstFrame();

  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, sides, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          <IconButton testID="wait-back" accessibilityLabel={strings.back} onPress={() => route.close()} faceSize={48}>
            <Icon name="arrowBack" size={24} color={colorScheme.onSurface} />
          </IconButton>
          <Text role="heading" {...titleProps} style={styles.title}>
            {strings.waitTitle}
          </Text>
        </View>
      </View>
      <ScrollView style={[styles.main, sides]} contentContainerStyle={styles.mainContent}>
        <RadarTapArea strings={strings} onDoubleTap={() => controller.revealLog()} />
        <View style={styles.gap} />
        {/* Empty for the first frame: a live region that is born holding its text is not spoken. */}
        <View style={styles.caption} accessibilityLiveRegion="polite" aria-live="polite">
          {!captionShown ? null : snapshot.note !== undefined ? (
            <Text testID="radar-notice" style={styles.notice}>
              {strings[snapshot.note]}
            </Text>
          ) : snapshot.notice === RadarNotice.restart ? (
            <_RestartHint />
          ) : (
            <Text testID="radar-notice" style={styles.notice}>
              {radarNoticeLabel(snapshot.notice, strings)}
            </Text>
          )}
        </View>
      </ScrollView>
      <BottomPanel snapshot={snapshot} strings={strings} logList={logList} insets={insets} onResend={() => void controller._resend()} />
    </View>
  );
};

/** Enter or Space on the focused radar is one deliberate act, as TalkBack's activation is: the log shows at once. */
function showLogOnKey(event: KeyboardEvent, showLog: () => void): void {
  // Other keys keep their normal effect, Tab above all. For Space, preventDefault also stops the
  // page from scrolling.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  showLog();
}

/** The radar, which answers a double tap and nothing else; screen readers and keys get a plain action. */
function RadarTapArea({ strings, onDoubleTap }: { strings: AppStrings; onDoubleTap: () => void }) {
  // A ref and not state, because a first tap changes nothing on the page and needs no render.
  const lastTap = useRef<number | undefined>(undefined);
  // Taps at 0 and 120 ms are a pair, as 120 is at most 300. With taps at 0 and 400 ms the second
  // is too late but is remembered, so a tap at 650 ms completes a pair with it.
  const onPress = () => {
    const now = Date.now();
    const previous = lastTap.current;
    if (previous !== undefined && now - previous <= doubleTapMs) {
      // Forgetting the pair makes a third quick tap start afresh. Otherwise taps at 0, 120 and 240
      // ms would call onDoubleTap twice.
      lastTap.current = undefined;
      onDoubleTap();
      return;
    }
    lastTap.current = now;
  };
  return (
    <Pressable
      testID="access-radar-tap"
      role="img"
      accessibilityLabel={strings.extra.radarLabel}
      accessibilityHint={strings.extra.showLog}
      accessibilityActions={[{ name: 'activate', label: strings.extra.showLog }]}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        // A screen reader's activation is a single act, so it skips the timing in onPress.
        if (event.nativeEvent.actionName === 'activate') onDoubleTap();
      }}
      {...webAttributes({ onKeyDown: (event) => showLogOnKey(event, onDoubleTap) })}
      onPress={onPress}
      style={styles.radarTap}
    >
      <_Radar />
    </Pressable>
  );
}

interface BottomPanelProps {
  readonly snapshot: BleWaitSnapshot;
  readonly strings: AppStrings;
  readonly logList: RefObject<ScrollView | null>;
  readonly insets: EdgeInsets;
  readonly onResend: () => void;
}

function BottomPanel({ snapshot, strings, logList, insets, onResend }: BottomPanelProps) {
  return (
    <View style={[styles.panel, { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right, paddingBottom: 16 + insets.bottom }]}>
      {snapshot.showLog ? (
        <>
          <Text style={styles.logTitle}>{strings.logTitle}</Text>
          {/* The list scrolls in its 140; the text of an empty log may make the box taller at a large font scale. */}
          <View testID="provision-log" style={[styles.logBox, snapshot.log.length === 0 ? styles.logBoxEmpty : styles.logBoxLines]}>
            {snapshot.log.length === 0 ? (
              <Text style={styles.logEmpty}>{strings.logEmpty}</Text>
            ) : (
              <ScrollView ref={logList} style={styles.logList}>
                {snapshot.log.map((line, index) => (
                  <Text key={index} selectable style={styles.logLine}>
                    {line}
                  </Text>
                ))}
              </ScrollView>
            )}
          </View>
        </>
      ) : null}
      <FilledButton testID="resend-provision" label={strings.resend} onPress={onResend} style={styles.resend} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorScheme.surface },
  titleBar: { backgroundColor: colorScheme.surface },
  // 56 high; a title too long for one line wraps rather than being cut.
  titleRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  // 32: the CJK fonts' glyphs reach past a 28 line.
  title: { flex: 1, marginLeft: 8, fontSize: 22, lineHeight: 32, color: colorScheme.onSurface },
  main: { flex: 1 },
  mainContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  // A double tap on the radar selects no text around it.
  radarTap: { width: 260, height: 260, userSelect: 'none' },
  gap: { height: 20 },
  caption: { alignSelf: 'stretch' },
  notice: { paddingHorizontal: 24, color: colors.black, fontSize: 16, textAlign: 'center' },
  panel: { paddingTop: 12, backgroundColor: colors.white },
  logTitle: { marginBottom: 6, color: colors.grey, fontSize: 13 },
  logBoxLines: { height: 140 },
  logBoxEmpty: { minHeight: 140 },
  logBox: {
    marginBottom: 12,
    padding: 10,
    borderWidth: 1,
    borderColor: '#D6D6D6',
    borderRadius: 10,
    backgroundColor: '#F4F4F4',
  },
  logEmpty: { color: colors.grey, fontSize: 13 },
  logList: { flex: 1 },
  logLine: { marginBottom: 6, color: colors.dark, fontSize: 13, lineHeight: 17.55 },
  resend: { alignSelf: 'stretch' },
});
