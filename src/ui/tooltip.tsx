import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './text';

/** How long a tooltip shown by a long press stays. */
export const tooltipShowMs = 1500;

/** What the anchor passes on to its pressable. */
export interface TooltipTriggers {
  readonly onLongPress: () => void;
  readonly onPressIn: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
}

/**
 * A short text under its anchor: shown by a long press (on the phone) for a moment, and while the
 * pointer rests on the anchor (in a browser) until it presses. The anchor keeps its own
 * accessible label, so the bubble is left out of the accessibility tree.
 */
export function Tooltip({ text, children }: { text: string; children: (triggers: TooltipTriggers) => ReactNode }) {
  // Each long press makes a new value, and so starts the stay afresh.
  const [shownBy, setShownBy] = useState<{ readonly by: 'press' | 'hover' } | undefined>(undefined);
  useEffect(() => {
    if (shownBy?.by !== 'press') return;
    const timer = setTimeout(() => setShownBy(undefined), tooltipShowMs);
    return () => clearTimeout(timer);
  }, [shownBy]);

  const triggers: TooltipTriggers = {
    onLongPress: () => setShownBy({ by: 'press' }),
    // A press hides it; the pointer has to leave and come back to show it again.
    onPressIn: () => setShownBy(undefined),
    onHoverIn: () => setShownBy({ by: 'hover' }),
    onHoverOut: () => setShownBy((shown) => (shown?.by === 'press' ? shown : undefined)),
  };

  return (
    <View style={styles.anchor}>
      {children(triggers)}
      {shownBy ? (
        <View pointerEvents="none" aria-hidden style={styles.place}>
          <View testID="tooltip" style={styles.bubble}>
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  // Hangs from the anchor's bottom right corner, with room to grow leftwards.
  place: { position: 'absolute', top: '100%', right: 4, width: 240, marginTop: 4, alignItems: 'flex-end' },
  bubble: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4, backgroundColor: 'rgba(97, 97, 97, 0.92)' },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
