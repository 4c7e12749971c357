import type { FONTS } from './typography';

/** A bundled font file, as the bundler hands it to expo-font. */
export type FontAsset = number;

export interface FontFiles {
  /** The Poppins faces, under the family names of FONTS. */
  text: Readonly<Record<(typeof FONTS)[keyof typeof FONTS], FontAsset>>;
  /** The icon fonts of components/Icon. */
  icons: Readonly<Record<'Ionicons' | 'MaterialIcons', FontAsset>>;
}
