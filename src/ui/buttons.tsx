import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { pressableOff } from './accessibility';
import { colorScheme } from './theme';

interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  /** The button's own element, to give focus back to. */
  readonly ref?: Ref<View>;
}

/** A flat button with the label in the accent colour. */
export function TextButton({ label, onPress, disabled = false, testID, style, labelStyle, ref }: ButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="button"
      {...pressableOff(disabled, onPress)}
      style={({ pressed }) => [styles.text, pressed && !disabled ? styles.textPressed : null, style]}
    >
      <Text style={[styles.textLabel, disabled ? styles.disabledLabel : null, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

interface FilledButtonProps extends Omit<ButtonProps, 'label'> {
  readonly label?: string;
  /** Shows a small white progress circle in place of the label and disables the button. */
  readonly busy?: boolean;
  readonly children?: ReactNode;
}

/** A filled button in the accent colour. */
export function FilledButton({ label, onPress, disabled = false, busy = false, testID, style, labelStyle, children, ref }: FilledButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="button"
      {...pressableOff(off, onPress)}
      aria-busy={busy}
      // The spinner has no words; the button keeps its name while busy.
      accessibilityLabel={busy ? label : undefined}
      style={({ pressed }) => [styles.filled, disabled && !busy ? styles.filledDisabled : null, pressed && !off ? styles.filledPressed : null, style]}
    >
      {busy ? (
        <View testID={testID ? `${testID}-busy` : undefined} aria-hidden importantForAccessibility="no-hide-descendants">
          <ActivityIndicator size={22} color="#FFFFFF" />
        </View>
      ) : (
        (children ?? <Text style={[styles.filledLabel, labelStyle]}>{label}</Text>)
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { minHeight: 40, maxWidth: '100%', paddingHorizontal: 12, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  textPressed: { backgroundColor: 'rgba(39, 106, 73, 0.12)' },
  textLabel: { textAlign: 'center', color: colorScheme.primary, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  disabledLabel: { color: 'rgba(23, 29, 25, 0.38)' },
  filled: {
    minHeight: 40,
    maxWidth: '100%',
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorScheme.primary,
  },
  filledPressed: { opacity: 0.88 },
  filledDisabled: { backgroundColor: 'rgba(23, 29, 25, 0.12)' },
  filledLabel: { textAlign: 'center', color: colorScheme.onPrimary, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
