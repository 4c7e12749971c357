// The app's two icon sets, drawn from its own cut of each icon font: only the icons the app uses are
// in the glyph maps (and, in the browser, in the font files), so a name outside them is a type error.
// To draw another icon, add its name to ICONS in scripts/subset-fonts.mjs and run `npm run fonts`.
import createIconSet from '@expo/vector-icons/createIconSet';

import { FONT_FILES } from '@/theme/fontFiles';

import ioniconsGlyphs from '../../assets/fonts/Ionicons.glyphs.json';
import materialIconsGlyphs from '../../assets/fonts/MaterialIcons.glyphs.json';

// Family names of their own, so that a full icon font loaded by a library under the usual name and
// this cut never stand in for each other.
export const Ionicons = createIconSet(ioniconsGlyphs, 'TovraIonicons', FONT_FILES.icons.Ionicons);
export const MaterialIcons = createIconSet(materialIconsGlyphs, 'TovraMaterialIcons', FONT_FILES.icons.MaterialIcons);

export type IoniconName = keyof typeof ioniconsGlyphs;
export type MaterialIconName = keyof typeof materialIconsGlyphs;
