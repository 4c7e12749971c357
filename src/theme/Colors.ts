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
    warning: '#ffb74d',
    info: '#64b5f6',
  },
};

export type ColorSchemeName = keyof typeof Colors;
