import type { Ref } from 'react';
import { Text as NativeText, TextInput as NativeTextInput, type TextInputProps, type TextProps } from 'react-native';
import { maxFontScale } from '../platform/font_scale';

// Android scales font size and line height by the phone's setting itself; the app only caps it.

/** What a ref to the app's text holds. */
export type TextElement = NativeText;

/** The app's text: React Native's, grown by the phone's font scale up to 2. */
export function Text(props: TextProps & { ref?: Ref<NativeText> }) {
  return <NativeText maxFontSizeMultiplier={maxFontScale} {...props} />;
}

/** The app's text input: React Native's, grown by the phone's font scale up to 2. */
export function TextInput(props: TextInputProps & { ref?: Ref<NativeTextInput> }) {
  return <NativeTextInput maxFontSizeMultiplier={maxFontScale} {...props} />;
}
