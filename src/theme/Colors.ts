// Light and dark palettes, picked by the phone's colour scheme.

export interface Palette {
  text: string;
  textMuted: string;
  background: string;
  card: string;
  border: string;
  tint: string;
  success: string;
  danger: string;
  /** Behind a warning written in `danger`: a closed store, a refused cart. */
  dangerSurface: string;
  /** A disabled button's fill, under white text. */
  disabled: string;
  warning: string;
  info: string;
}

export const Colors: { light: Palette; dark: Palette } = {
  light: {
    text: '#11181c',
    textMuted: '#687076',
    background: '#f7f7f7',
    card: '#ffffff',
    border: '#e6e8eb',
    tint: '#cb202d',
    success: '#2e7d32',
    danger: '#d32f2f',
    dangerSurface: '#fdecee',
    disabled: '#687076',
    warning: '#b26a00',
    info: '#1565c0',
  },
  dark: {
    text: '#ecedee',
    textMuted: '#9ba1a6',
    background: '#151718',
    card: '#1f2224',
    border: '#2e3235',
    tint: '#ef5350',
    success: '#66bb6a',
    danger: '#ef5350',
    dangerSurface: '#3d1515',
    disabled: '#4b5157',
    warning: '#ffb74d',
    info: '#64b5f6',
  },
};

export type ColorSchemeName = keyof typeof Colors;

/** "#rrggbb" or a computed "rgb(r, g, b)" / "rgba(r, g, b, a)" as its three channels (alpha ignored). */
function channelsOf(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const numbers = /^rgba?\(([^)]*)\)$/.exec(colour)?.[1].split(',').map(Number);
  if (!numbers || numbers.length < 3 || numbers.some(Number.isNaN)) throw new Error(`Not a colour: ${colour}`);
  return [numbers[0], numbers[1], numbers[2]];
}

function luminanceOf(colour: string): number {
  const [r, g, b] = channelsOf(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Contrast ratio of two colours, from 1 (none) to 21 (black on white); body text wants 4.5 or more.
 * The palettes are chosen so that their text colours keep that on their backgrounds.
 */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminanceOf(first), luminanceOf(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
