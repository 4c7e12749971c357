// The app's Text and TextInput: React Native's own, drawn in Poppins unless a style names a family.
// The Babel configuration hands every `Text` and `TextInput` that a file under src/ imports from
// 'react-native' to these (babel.config.js), so one typeface runs through the whole app without each
// style repeating it. The face follows the style's weight (the faces are separate families, so a
// weight alone would ask the platform for a synthetic bold).
import { createContext, useContext } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type StyleProp,
  StyleSheet,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { FONTS } from '@/theme/typography';

type Weight = TextStyle['fontWeight'];

/** The Poppins face for a weight: 600 and 700 ("bold") the semibold face, 800 and more the extra bold. */
export function faceFor(weight: Weight): string {
  const number = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (number >= 800) return FONTS.extrabold;
  if (number >= 600) return FONTS.semibold;
  return FONTS.regular;
}

/**
 * The style with the app's face added when it names no family (its weight then chosen by the face);
 * a style that names a family (an icon font, a face of its own) is left as it is.
 */
export function withAppFont(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  if (flat.fontFamily) return style;
  return [style, { fontFamily: faceFor(flat.fontWeight), fontWeight: 'normal' }];
}

// A text inside another inherits its face, unless it asks for a weight of its own.
const InsideText = createContext(false);

export function Text({ style, children, ...props }: TextProps) {
  const nested = useContext(InsideText);
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const ownFace = !nested || (flat.fontWeight !== undefined && !flat.fontFamily);
  return (
    <NativeText {...props} style={ownFace ? withAppFont(style) : style}>
      {nested ? children : <InsideText.Provider value>{children}</InsideText.Provider>}
    </NativeText>
  );
}

export function TextInput({ style, ...props }: TextInputProps) {
  return <NativeTextInput {...props} style={withAppFont(style)} />;
}
