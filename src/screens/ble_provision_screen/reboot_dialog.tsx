/*
 * Renders the dialog that confirms the robot's restart and binds it to a RebootController. The
 * controller's snapshot decides what is shown: busy locks the buttons, and notSent brings up the
 * error line and the Close button. A press goes to the controller, which publishes a new snapshot,
 * and that draws the dialog again. The dialog never closes its own route; leaving it is up to the
 * callbacks passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/text';
import { useAppStrings } from '../../ui/app_strings_context';
import { FilledButton, TextButton } from '../../ui/buttons';
import { DialogSurface } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import { OverflowScroll } from '../../ui/overflow_scroll';
import { useBackInterceptor, useRoute, useRouteTitle } from '../../ui/navigator';
import { colors } from '../../ui/theme';
import { useController } from '../../ui/use_controller';
import { RebootController, type RebootOptions } from './reboot_controller';

/** The system back action does nothing while the dialog is open, until a confirm failed. */
const ignoreBack = (): void => undefined;

/**
 * The route is left out because the component takes it from useRoute itself.
 */
export type RebootDialogProps = Omit<RebootOptions, 'route'>;

/** Asks the user to restart the robot once it accepted the Wi-Fi details. */
export const _RebootDialog = function RebootDialog({ onConfirm, onClose }: RebootDialogProps) {
  const strings = useAppStrings();
  const route = useRoute();
  const titleProps = useRouteTitle();
  const [controller, { busy, notSent }] = useController(() => new RebootController({ onConfirm, onClose, route }));
  // Back is swallowed at first (busy false, notSent false) and while sending (true, false). Only
  // after a failure (false, true) does it run the controller's close, which checks notSent again
  // before it calls onClose.
  useBackInterceptor(notSent && !busy ? controller.close : ignoreBack);

  // The live region is drawn even while it is empty: screen readers announce text that enters a
  // region they already know, and may miss a region that arrives together with its text.
  return (
    <DialogSurface radius={20} insetHorizontal={36} style={styles.surface}>
      {/* The message scrolls when it is taller than the screen allows (at a large font scale); the buttons stay. */}
      <OverflowScroll testID="reboot-message" style={styles.scroll} contentContainerStyle={styles.message}>
        <View style={styles.symbol}>
          <Icon name="restartAlt" size={34} color={colors.green} />
        </View>
        <Text testID="reboot-prompt" role="heading" {...titleProps} style={styles.title}>
          {strings.provisionSuccess}
        </Text>
        <Text style={styles.hint}>{strings.rebootHint}</Text>
        <View style={styles.errorRegion} accessibilityLiveRegion="polite" aria-live="polite">
          {notSent ? (
            <Text testID="reboot-error" style={styles.error}>
              {strings.rebootNotSent}
            </Text>
          ) : null}
        </View>
      </OverflowScroll>
      <FilledButton
        testID="reboot-confirm"
        label={strings.confirm}
        busy={busy}
        onPress={() => void controller._confirm()}
        style={styles.confirm}
        faceStyle={styles.confirmFace}
        labelStyle={styles.confirmLabel}
      />
      {notSent ? (
        <TextButton testID="reboot-close" label={strings.close} disabled={busy} onPress={controller.close} style={styles.close} />
      ) : null}
    </DialogSurface>
  );
};

/**
 * The surface centres its children, so a child that should fill the width asks for it with
 * alignSelf stretch. The symbol's radius of 32 is half its 64 px side, which makes it a circle.
 */
const styles = StyleSheet.create({
  surface: { alignItems: 'center', paddingTop: 28, paddingBottom: 24, paddingHorizontal: 24 },
  scroll: { alignSelf: 'stretch' },
  message: { alignItems: 'center' },
  symbol: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E3F4EA',
  },
  // As wide as the dialog, not as its longest word: at a large font scale a word breaks inside.
  title: { marginTop: 16, alignSelf: 'stretch', color: colors.dark, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  hint: { marginTop: 10, alignSelf: 'stretch', color: colors.grey, fontSize: 15, lineHeight: 15 * 1.5, textAlign: 'center' },
  errorRegion: { alignSelf: 'stretch' },
  error: { marginTop: 12, color: colors.errorRed, fontSize: 14, textAlign: 'center' },
  confirm: { marginTop: 24, alignSelf: 'stretch' },
  confirmFace: { minHeight: 48, borderRadius: 12 },
  confirmLabel: { fontSize: 16, fontWeight: '600' },
  close: { marginTop: 8, alignSelf: 'stretch', minHeight: 48 },
});
