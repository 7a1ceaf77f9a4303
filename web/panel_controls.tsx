/*
 * Draws the small controls the simulator panel is built from: folding groups, labelled rows,
 * notes, buttons, chips to choose from and text fields. Apart from a group's open flag nothing
 * here keeps state: the caller passes the current value in and hears of changes through a
 * callback, so a control shows a new value once its caller renders again with it. The on/off
 * control is a thin layer over the chips, and both build the test id of a chip from the group's id
 * and the chip's value. All looks come from the one style sheet at the end.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/** The small controls of the simulator panel. */

/** A group of the panel; its title folds it away (`${testID}-toggle`). */
export function Section({
  title,
  children,
  testID,
  initiallyOpen = true,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
  initiallyOpen?: boolean;
}) {
  // The prop is read at the first mount only; changing it later neither opens nor folds the group.
  // Folding takes the children out of the tree, so state they keep themselves is lost and starts
  // anew when the group opens again.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={styles.section} testID={testID}>
      <Pressable
        testID={testID === undefined ? undefined : `${testID}-toggle`}
        role="button"
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.sectionHeader}
      >
        <Text style={styles.sectionTitle} role="heading">
          {title}
        </Text>
        <Text style={styles.fold}>{open ? '▾' : '▸'}</Text>
      </Pressable>
      {open ? children : null}
    </View>
  );
}

/**
 * The label is compared with undefined, so an empty string still takes up the 150 px label column
 * and keeps the body in line with other rows, while a row without a label starts at the left edge.
 */
export function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

export function Note({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Being disabled is given twice: `disabled` stops the press, `aria-disabled` tells screen readers
 * and tests. Its style comes last in the array, so the fading applies to each kind; 'normal' adds
 * no style of its own.
 */
export function Button({
  label,
  onPress,
  testID,
  disabled = false,
  kind = 'normal',
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  kind?: 'normal' | 'primary' | 'quiet';
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, kind === 'primary' && styles.primary, kind === 'quiet' && styles.quiet, disabled && styles.disabled]}
    >
      <Text style={[styles.buttonText, kind === 'primary' && styles.primaryText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The value also serves as React key and as the end of the chip's test id, so it must be unique
 * within one list.
 */
export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** One of a few values; the chosen one is marked (aria-checked) for tests and screen readers. */
export function Choices<T extends string>({
  choices,
  value,
  onChange,
  testID,
  disabled = false,
}: {
  choices: readonly Choice<T>[];
  /**
   * With undefined, or a value that is not in the list, no chip is marked.
   */
  value: T | undefined;
  /**
   * Called on every press, also of the chip already chosen, so it must bear being told the same
   * value again.
   */
  onChange: (value: T) => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <View style={styles.choices} role="radiogroup" testID={testID}>
      {choices.map((choice) => {
        const chosen = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            testID={`${testID}-${choice.value}`}
            role="radio"
            aria-checked={chosen}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChange(choice.value)}
            style={[styles.chip, chosen && styles.chipChosen, disabled && styles.disabled]}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Turns the boolean into one of two chips and back: with testID 'x', pressing `x-off` calls
 * onChange(false).
 */
export function OnOff({ value, onChange, testID, disabled }: { value: boolean; onChange: (on: boolean) => void; testID: string; disabled?: boolean }) {
  return (
    <Choices
      testID={testID}
      choices={onOffChoices}
      value={value ? 'on' : 'off'}
      onChange={(v) => onChange(v === 'on')}
      disabled={disabled ?? false}
    />
  );
}

/**
 * Declared below its user, which works because it is read when the control renders, after the
 * whole module has run.
 */
const onOffChoices: readonly Choice<'on' | 'off'>[] = [
  { value: 'on', label: 'On' },
  { value: 'off', label: 'Off' },
];

/**
 * `width` is the least width: a long placeholder makes the field wider, a short one never makes it
 * narrower.
 */
export function Field({
  value,
  onChange,
  placeholder,
  testID,
  width = 120,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  testID: string;
  width?: number;
  onSubmit?: () => void;
}) {
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      aria-label={placeholder}
      onSubmitEditing={onSubmit}
      style={[styles.field, { width: Math.max(width, placeholderWidth(placeholder)) }]}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

// Wide enough for the whole placeholder at the field's 13 px, with its padding and border.
function placeholderWidth(placeholder: string): number {
  // 7.2 px is the estimate for one character, and 18 is 8 px padding plus 1 px border on both
  // sides, so it must follow the `field` style. Twenty characters give 144 + 18 = 162 px, more
  // than the default 120; ten give 90, and 120 stays.
  return Math.ceil(placeholder.length * 7.2) + 18;
}

const green = '#1F8A5B';

const styles = StyleSheet.create({
  section: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    gap: 8,
    borderWidth: 1,
    borderColor: '#E4E4E4',
    flexGrow: 1,
    flexBasis: 380,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fold: { fontSize: 13, color: '#1F3A2E' },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: '#1F3A2E', textTransform: 'uppercase', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  rowBody: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap', flexShrink: 1 },
  label: { width: 150, fontSize: 13, color: '#444444' },
  note: { fontSize: 12, color: '#666666' },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: '#C9D3CE', backgroundColor: '#F7F9F8' },
  primary: { backgroundColor: green, borderColor: green },
  quiet: { borderColor: 'transparent', backgroundColor: 'transparent', paddingHorizontal: 6 },
  disabled: { opacity: 0.4 },
  buttonText: { fontSize: 13, color: '#222222' },
  primaryText: { color: '#FFFFFF', fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, borderWidth: 1, borderColor: '#C9D3CE', backgroundColor: '#FFFFFF' },
  chipChosen: { backgroundColor: '#D8F3E4', borderColor: green },
  chipText: { fontSize: 13, color: '#333333' },
  chipTextChosen: { color: '#145C3C', fontWeight: '600' },
  field: { borderWidth: 1, borderColor: '#C9D3CE', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 5, fontSize: 13, backgroundColor: '#FFFFFF' },
});
