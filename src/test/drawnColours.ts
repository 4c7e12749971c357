// Reading the colours a test renderer drew, for checks that a text stays readable on what lies
// behind it.
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { contrastRatio } from '@/theme/Colors';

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

/**
 * The element's text is readable (a contrast of 4.5 at least) on what is drawn behind it, and where
 * `ground` is given, that is the colour behind it.
 */
export function expectReadable(element: Drawn, ground?: string | null): void {
  expect(contrastRatio(colourOf(element), backgroundBehind(element))).toBeGreaterThanOrEqual(4.5);
  if (ground) expect(backgroundBehind(element)).toBe(ground);
}
