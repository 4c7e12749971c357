// Screens first drawn from the fixed brand colours (COLORS) take the dark palette through this: in the
// light scheme their colours stay exactly as they were, in the dark scheme they come from the dark
// palette. The brand red of buttons and icons stays in both; red text on a dark card takes the
// palette's lighter tint, which stays readable there.
import { StyleSheet } from 'react-native';

import { COLORS } from '@/config/Colors';

import { Colors, type ColorSchemeName } from './Colors';
import { useSchemeName } from './usePalette';

export interface SchemeColours {
  text: string;
  textMuted: string;
  background: string;
  /** Cards, sheets and bars above the page. */
  surface: string;
  border: string;
  /** Brand-coloured text and outlines. */
  accent: string;
  /** Behind a chosen option. */
  selectedSurface: string;
  /** Behind brand-coloured icons and codes: the pale brand tint in light. */
  accentSurface: string;
  /** Behind a warning written in `danger`. */
  dangerSurface: string;
  danger: string;
  success: string;
  /** A disabled button's fill, under white text. */
  disabled: string;
  /** Dimmed backdrop behind sheets and dialogs. */
  overlay: string;
}

const DARK = Colors.dark;

export const SCHEME_COLOURS: Record<ColorSchemeName, SchemeColours> = {
  light: {
    text: COLORS.text,
    textMuted: COLORS.textMuted,
    background: COLORS.background,
    surface: COLORS.surface,
    border: COLORS.border,
    accent: COLORS.primary,
    selectedSurface: '#fff4ec',
    accentSurface: COLORS.primaryLight,
    dangerSurface: '#fdecea',
    danger: COLORS.danger,
    success: COLORS.success,
    disabled: '#b5b5b5',
    overlay: COLORS.overlay,
  },
  dark: {
    text: DARK.text,
    textMuted: DARK.textMuted,
    background: DARK.background,
    surface: DARK.card,
    border: DARK.border,
    accent: DARK.tint,
    selectedSurface: '#2d1d1e',
    accentSurface: '#2d1d1e',
    dangerSurface: DARK.dangerSurface,
    danger: DARK.danger,
    success: DARK.success,
    disabled: DARK.disabled,
    overlay: 'rgba(0, 0, 0, 0.7)',
  },
};

/** The colours of the device's scheme. */
export function useSchemeColours(): SchemeColours {
  return SCHEME_COLOURS[useSchemeName()];
}

/**
 * One style sheet per scheme, made once from `make` (told the scheme for a screen's own light shade); the hook returned picks the one of the device's
 * scheme, so that a screen keeps its `styles.x` and only its colours change with the scheme.
 */
export function schemeStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colours: SchemeColours, scheme: ColorSchemeName) => T,
): () => T {
  const sheets: Record<ColorSchemeName, T> = {
    light: StyleSheet.create(make(SCHEME_COLOURS.light, 'light')),
    dark: StyleSheet.create(make(SCHEME_COLOURS.dark, 'dark')),
  };
  return function useSchemeStyles() {
    return sheets[useSchemeName()];
  };
}
