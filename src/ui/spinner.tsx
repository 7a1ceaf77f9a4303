import { ActivityIndicator, View } from 'react-native';
import { useMotion } from './motion';

export interface SpinnerProps {
  /** Across, in dp; "large" is 36, as React Native draws it. */
  readonly size: number | 'large';
  readonly color: string;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/**
 * A circular progress indicator that turns, or with reduced motion holds still as an open ring
 * of the same size and colour (React Native's own one can only turn or vanish).
 */
export function Spinner({ size, color, testID, accessibilityLabel }: SpinnerProps) {
  const { animate } = useMotion();
  if (animate) return <ActivityIndicator testID={testID} accessibilityLabel={accessibilityLabel} size={size} color={color} />;
  const across = size === 'large' ? 36 : size;
  const ring = { width: across, height: across, borderRadius: across / 2, borderWidth: Math.max(2, across / 10), borderColor: color, borderTopColor: 'transparent' };
  return <View testID={testID} role="progressbar" accessibilityLabel={accessibilityLabel} style={ring} />;
}
