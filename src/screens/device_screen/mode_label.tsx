import { type ReactNode, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from '../../ui/text';
import { fittedModeLabelSize, menuButtonWidth, modeLabelFullSize, modeLabelGap, wordmarkEnd } from './mode_label_fit';

export interface ModeLabelSlotProps {
  readonly text: string;
  /** The label's own weight, for measuring it at full size. */
  readonly fontWeight: TextStyle['fontWeight'];
  /** Draws the label at the given font size. */
  readonly children: (fontSize: number) => ReactNode;
  /** The drawn label's height, so that the bar can grow with it at a large font scale. */
  readonly onHeight?: (height: number) => void;
}

/**
 * Places the mode label over the whole top bar: centred when that keeps it clear of the wordmark
 * and the menu button, else moved by the least amount that does. Two growing spacers with
 * minimum widths do that without measuring; only a label too wide for the space between is
 * measured, and then drawn smaller, down to the least size, at which it wraps.
 */
export function ModeLabelSlot({ text, fontWeight, children, onHeight }: ModeLabelSlotProps) {
  const [fontSize, setFontSize] = useState(modeLabelFullSize);
  const barWidth = useRef<number | undefined>(undefined);
  const fullWidth = useRef<number | undefined>(undefined);
  const refit = () => {
    if (barWidth.current === undefined || fullWidth.current === undefined) return;
    // Layout widths may come rounded to whole pixels: one more keeps a label that was rounded down from wrapping.
    setFontSize(fittedModeLabelSize(fullWidth.current + 1, barWidth.current - wordmarkEnd - menuButtonWidth - 2 * modeLabelGap));
  };
  const onBarLayout = (event: LayoutChangeEvent) => {
    barWidth.current = event.nativeEvent.layout.width;
    refit();
  };
  const onMeasured = (event: LayoutChangeEvent) => {
    fullWidth.current = event.nativeEvent.layout.width;
    refit();
  };
  return (
    <View pointerEvents="none" style={styles.bar} onLayout={onBarLayout}>
      <View style={styles.leading} />
      <View style={styles.label} onLayout={onHeight ? (event) => onHeight(event.nativeEvent.layout.height) : undefined}>
        {children(fontSize)}
      </View>
      <View style={styles.trailing} />
      <View aria-hidden style={styles.measure}>
        <Text numberOfLines={1} style={[styles.measured, { fontWeight }]} onLayout={onMeasured}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flexDirection: 'row', alignItems: 'center' },
  // Equal growth from nothing centres the label; a minimum that wins moves it off centre.
  leading: { flexGrow: 1, flexShrink: 0, flexBasis: 0, minWidth: wordmarkEnd + modeLabelGap },
  trailing: { flexGrow: 1, flexShrink: 0, flexBasis: 0, minWidth: menuButtonWidth + modeLabelGap },
  // No narrower than nothing: a word longer than the room (at a large font scale) breaks inside.
  label: { flexShrink: 1, minWidth: 0, alignItems: 'center' },
  // Wide enough for any label on one line, and drawn nowhere.
  measure: { position: 'absolute', top: 0, left: 0, width: 4000, height: 0, overflow: 'hidden', opacity: 0 },
  measured: { alignSelf: 'flex-start', fontSize: modeLabelFullSize },
});
