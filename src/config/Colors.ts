// The fixed brand palette. `primary` is the brand colour of buttons, badges, icons and route lines.

export const COLORS = {
  primary: '#cb202d',
  primaryDark: '#a01822',
  primaryLight: '#fdecee',
  white: '#ffffff',
  black: '#000000',
  text: '#1c1c1c',
  textMuted: '#6b6b6b',
  border: '#e8e8e8',
  background: '#f7f7f7',
  surface: '#ffffff',
  /** Deductions (discount, wallet) and done steps. */
  success: '#2e7d32',
  danger: '#d32f2f',
  warning: '#f59e0b',
  /** Dimmed backdrop behind sheets and dialogs. */
  overlay: 'rgba(0, 0, 0, 0.5)',
} as const;

export type BrandColor = keyof typeof COLORS;
