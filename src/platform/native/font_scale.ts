import { Dimensions, PixelRatio } from 'react-native';
import type { FontScale } from '../font_scale';

/** React Native's font scale; a change of the setting reaches the app as a change of the window's metrics. */
export function createNativeFontScale(): FontScale {
  return {
    current: () => PixelRatio.getFontScale(),
    onChange: (listener) => {
      const subscription = Dimensions.addEventListener('change', listener);
      return () => subscription.remove();
    },
  };
}
