import { createContext, type Ref, useContext, useSyncExternalStore } from 'react';
import {
  Text as BaseText,
  TextInput as BaseTextInput,
  type StyleProp,
  StyleSheet,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { installedPlatform } from '../platform/index';
import { maxFontScale } from '../platform/font_scale';

/** The browser does not scale text by the phone's setting: the web run applies it, as Android would. */

// react-native-web draws text 14 px high unless told otherwise; nested text takes its parent's.
const defaultFontSize = 14;
const InsideText = createContext(false);

function useFontScale(): number {
  const fontScale = installedPlatform().fontScale;
  const scale = useSyncExternalStore(fontScale.onChange, fontScale.current, fontScale.current);
  return Math.min(maxFontScale, scale);
}

function scaled(style: StyleProp<TextStyle>, scale: number, nested: boolean): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? (nested ? undefined : defaultFontSize);
  return [style, { fontSize: fontSize === undefined ? undefined : fontSize * scale, lineHeight: flat.lineHeight === undefined ? undefined : flat.lineHeight * scale }];
}

/** What a ref to the app's text holds. */
export type TextElement = BaseText;

/** The app's text: react-native-web's, grown by the phone's font scale up to 2. */
export function Text({ style, ...props }: TextProps & { ref?: Ref<BaseText> }) {
  const nested = useContext(InsideText);
  const scale = useFontScale();
  return (
    <InsideText.Provider value>
      <BaseText {...props} style={scaled(style, scale, nested)} />
    </InsideText.Provider>
  );
}

/** The app's text input: react-native-web's, grown by the phone's font scale up to 2. */
export function TextInput({ style, ...props }: TextInputProps & { ref?: Ref<BaseTextInput> }) {
  const scale = useFontScale();
  return <BaseTextInput {...props} style={scaled(style, scale, false)} />;
}
