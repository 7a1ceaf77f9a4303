import { Fragment, type Ref, useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Text } from '../../ui/text';
import { moveFocusByKey, pressableOff, webAttributes } from '../../ui/accessibility';
import { useAppStrings } from '../../ui/app_strings_context';
import { BlinkingText } from '../../ui/blinking_text';
import { moveFocusTo } from '../../ui/focus';
import { TextButton } from '../../ui/buttons';
import { Icon, type IconName } from '../../ui/icon';
import { colors, colorScheme } from '../../ui/theme';

export interface MenuItemProps {
  readonly icon: IconName;
  readonly caption: string;
  readonly onTap: () => void;
  readonly enabled: boolean;
  readonly testID?: string;
  readonly ref?: Ref<View>;
}

const ripple = { color: 'rgba(31, 138, 91, 0.16)' };

/** One row of the menu card; a disabled row is grey and ignores taps. */
const _MenuItem = function MenuItem({ icon, caption, onTap, enabled, testID, ref }: MenuItemProps) {
  const tint = enabled ? colors.green : colors.disabled;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="menuitem"
      // The menu moves focus between its rows with the arrow keys; Tab leaves it.
      {...webAttributes({ tabIndex: -1 })}
      {...pressableOff(!enabled, onTap)}
      android_ripple={enabled ? ripple : undefined}
      style={({ pressed }) => [styles.item, pressed && enabled ? styles.itemPressed : null]}
    >
      <Icon name={icon} size={24} color={tint} />
      <Text style={[styles.caption, { color: enabled ? colors.dark : colors.disabled }]}>{caption}</Text>
    </Pressable>
  );
};

export interface MenuCardProps {
  readonly canGoBack: boolean;
  readonly onBack: () => void;
  readonly onDevicePage: () => void;
  readonly onBleSetup: () => void;
  readonly onDirectAccess: () => void;
  readonly onRobotHotspot: boolean;
  readonly onRestoreOnline: () => void;
  readonly onLanguage: () => void;
  /** Tab was pressed in the menu: it closes, and focus goes back to the menu button. */
  readonly onLeave?: () => void;
}

const menuItemSelector = '[role="menuitem"]';

/** The menu's keys: arrows, Home and End move focus between rows, Space picks, Tab leaves. */
function menuKeys(event: KeyboardEvent, onLeave: (() => void) | undefined): void {
  if (moveFocusByKey(event, menuItemSelector)) return;
  const row = document.activeElement;
  if (event.key === ' ' && row instanceof HTMLElement && row.matches(menuItemSelector)) {
    event.preventDefault();
    row.click();
  } else if (event.key === 'Tab' && onLeave) {
    event.preventDefault();
    onLeave();
  }
}

/**
 * The card scrolls itself where its rows are taller than the body leaves it (at a large font
 * scale). In the web run its own box scrolls, so the rows stay its children; a phone's view
 * scrolls only as a ScrollView.
 */
const CardFrame = Platform.OS === 'web' ? View : ScrollView;

/** The device screen's menu: six rows with a divider between each two. */
export const _MenuCard = function MenuCard(props: MenuCardProps) {
  const strings = useAppStrings();
  const firstRow = useRef<View>(null);
  // The menu takes focus when it opens, as a menu button's menu does.
  useEffect(() => {
    moveFocusTo(firstRow.current);
  }, []);
  const { onLeave } = props;
  const rows: readonly MenuItemProps[] = [
    { icon: 'arrowBack', caption: strings.back, onTap: props.onBack, enabled: props.canGoBack, testID: 'toolbar-back' },
    { icon: 'devices', caption: strings.devicePage, onTap: props.onDevicePage, enabled: true, testID: 'device-page-menu' },
    { icon: 'bluetooth', caption: strings.bleProvision, onTap: props.onBleSetup, enabled: true, testID: 'ble-setup-menu' },
    { icon: 'wifi', caption: strings.directHotspot, onTap: props.onDirectAccess, enabled: true, testID: 'direct-hotspot-menu' },
    { icon: 'public', caption: strings.restoreOnline, onTap: props.onRestoreOnline, enabled: props.onRobotHotspot, testID: 'restore-online' },
    { icon: 'language', caption: strings.language, onTap: props.onLanguage, enabled: true, testID: 'language-menu' },
  ];
  return (
    <CardFrame style={styles.card} role="menu" accessibilityLabel={strings.menu} {...webAttributes({ onKeyDown: (event) => menuKeys(event, onLeave) })}>
      {rows.map((row, index) => (
        <Fragment key={row.testID}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <_MenuItem {...row} ref={index === 0 ? firstRow : undefined} />
        </Fragment>
      ))}
    </CardFrame>
  );
};

/** Shown in the body while the home site has never answered. */
export const _OfflineNotice = function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <View style={styles.offline}>
      <View style={styles.offlineColumn}>
        {/* Darker than #9A9A9A, which is 2.25:1 on the page's grey; #666666 is 4.6:1. */}
        <Icon name="wifiOff" size={42} color={colors.grey} />
        <Text testID="offline-notice" style={styles.offlineText}>
          {strings.needNetwork}
        </Text>
        <TextButton label={strings.retry} onPress={onRetry} testID="offline-retry" />
      </View>
    </View>
  );
};

/** The red "direct mode" label, blinking while it is shown; the top bar may draw it smaller. */
export const _DirectModeLabel = function DirectModeLabel({ style }: { style?: StyleProp<TextStyle> }) {
  const strings = useAppStrings();
  return (
    <BlinkingText testID="connection-mode" style={[styles.directMode, style]}>
      {strings.directMode}
    </BlinkingText>
  );
};

const styles = StyleSheet.create({
  card: {
    width: 280,
    maxHeight: '100%',
    flexGrow: 0,
    backgroundColor: colors.white,
    borderRadius: 16,
    overflow: 'hidden',
    // On the web, the browser's own scrolling, shown only where the rows do not fit.
    ...Platform.select<ViewStyle>({ web: { boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.28)', overflowY: 'auto' } as ViewStyle, default: { elevation: 10 } }),
  },
  divider: { height: 1, backgroundColor: colorScheme.outlineVariant },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  itemPressed: Platform.select({ android: {}, default: { backgroundColor: 'rgba(31, 138, 91, 0.08)' } }),
  caption: { flex: 1, marginLeft: 12, fontSize: 16 },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // No wider than the body: at a large font scale the notice wraps, and a word longer than the
  // body breaks inside.
  offlineColumn: { alignItems: 'center', maxWidth: '100%' },
  offlineText: { marginTop: 12, marginBottom: 4, maxWidth: '100%', color: colors.grey, fontSize: 18, textAlign: 'center' },
  directMode: { color: colors.directRed, fontSize: 15, fontWeight: '700' },
});
