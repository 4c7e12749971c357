// Reading the colours a test renderer drew, for checks that a text stays readable on what lies
// behind it.
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export type Drawn = { props: { style?: unknown }; parent: Drawn | null };

export const colourOf = (element: Drawn) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color as string;

/** The first background colour drawn behind the element, itself included. */
export function backgroundBehind(element: Drawn): string {
  for (let node: Drawn | null = element; node; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (typeof background === 'string') return background;
  }
  throw new Error('Nothing is drawn behind the element');
}
