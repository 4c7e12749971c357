// The app's one typeface, Poppins, in the three faces the root layout loads. Every text style takes
// its family from here (a face per weight: the faces are separate families, so fontWeight alone
// would fall back to the system font or a synthetic bold).
import type { TextStyle } from 'react-native';

export const FONTS = {
  regular: 'Poppins_400Regular',
  semibold: 'Poppins_600SemiBold',
  extrabold: 'Poppins_800ExtraBold',
} as const;

export type FontFace = keyof typeof FONTS;

/** The default text style of a face: spread it first into a Text's style. */
export const TEXT: Readonly<Record<FontFace, TextStyle>> = {
  regular: { fontFamily: FONTS.regular },
  semibold: { fontFamily: FONTS.semibold },
  extrabold: { fontFamily: FONTS.extrabold },
};
