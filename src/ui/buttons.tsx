import type { ReactNode, Ref } from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Text } from './text';
import { pressableOff } from './accessibility';
import { Spinner } from './spinner';
import { colorScheme } from './theme';

/** Android's least touch target, in dp: a control's hit box is at least this square. */
export const minTouchTarget = 48;

interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  /** Where the button sits: margins, alignment, width. */
  readonly style?: StyleProp<ViewStyle>;
  /** The visible face: its height and corners. */
  readonly faceStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  /** The button's own element, to give focus back to. */
  readonly ref?: Ref<View>;
}

/** A flat button with the label in the accent colour; its 40-high face lies in a 48-high hit box. */
export function TextButton({ label, onPress, disabled = false, testID, style, faceStyle, labelStyle, ref }: ButtonProps) {
  return (
    <Pressable ref={ref} testID={testID} role="button" {...pressableOff(disabled, onPress)} style={[styles.hitBox, style]}>
      {({ pressed }) => (
        <View style={[styles.text, pressed && !disabled ? styles.textPressed : null, faceStyle]}>
          <Text style={[styles.textLabel, disabled ? styles.disabledLabel : null, labelStyle]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `label` is left out and declared again because an extending interface cannot make a required
 * property optional.
 */
interface FilledButtonProps extends Omit<ButtonProps, 'label'> {
  readonly label?: string;
  /** Shows a small white progress circle in place of the label and disables the button. */
  readonly busy?: boolean;
  /**
   * Drawn instead of the label text, so `labelStyle` has no effect on it. Pass `label` as well if
   * the button can be busy: the name it keeps then comes from there.
   */
  readonly children?: ReactNode;
}

/** A filled button in the accent colour; its 40-high face lies in a 48-high hit box. */
export function FilledButton({ label, onPress, disabled = false, busy = false, testID, style, faceStyle, labelStyle, children, ref }: FilledButtonProps) {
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
      style={[styles.hitBox, style]}
    >
      {({ pressed }) => (
        <View style={[styles.filled, disabled && !busy ? styles.filledDisabled : null, pressed && !off ? styles.filledPressed : null, faceStyle]}>
          {busy ? (
            <View testID={testID ? `${testID}-busy` : undefined} aria-hidden importantForAccessibility="no-hide-descendants">
              <Spinner size={22} color="#FFFFFF" />
            </View>
          ) : (
            (children ?? <Text style={[styles.filledLabel, labelStyle]}>{label}</Text>)
          )}
        </View>
      )}
    </Pressable>
  );
}

interface IconButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  readonly ref?: Ref<View>;
  /** The visible round face, this many dp across; the hit box around it is 48 square. */
  readonly faceSize: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** A round icon button: a face of its own size, shaded while pressed, in a 48-square hit box. */
export function IconButton({ faceSize, style, children, ref, ...pressable }: IconButtonProps) {
  const face = { width: faceSize, height: faceSize, borderRadius: faceSize / 2 };
  return (
    <Pressable ref={ref} role="button" {...pressable} style={[styles.iconHitBox, style]}>
      {({ pressed }) => <View style={[styles.iconFace, face, pressed ? styles.iconPressed : null]}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hitBox: { minHeight: minTouchTarget, minWidth: minTouchTarget, maxWidth: '100%', justifyContent: 'center' },
  text: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  textPressed: { backgroundColor: 'rgba(39, 106, 73, 0.12)' },
  textLabel: { textAlign: 'center', color: colorScheme.primary, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  disabledLabel: { color: 'rgba(23, 29, 25, 0.38)' },
  filled: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorScheme.primary,
  },
  filledPressed: { opacity: 0.88 },
  filledDisabled: { backgroundColor: 'rgba(23, 29, 25, 0.12)' },
  filledLabel: { textAlign: 'center', color: colorScheme.onPrimary, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  iconHitBox: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  iconFace: { alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
