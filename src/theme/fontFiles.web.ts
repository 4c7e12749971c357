// The font files a browser loads: the Poppins faces cut to Latin text and the icon fonts cut to the
// icons the app draws, as WOFF2 (written by `npm run fonts`, scripts/subset-fonts.mjs).
import ionicons from '../../assets/fonts/Ionicons.woff2';
import materialIcons from '../../assets/fonts/MaterialIcons.woff2';
import Poppins_400Regular from '../../assets/fonts/Poppins_400Regular.woff2';
import Poppins_600SemiBold from '../../assets/fonts/Poppins_600SemiBold.woff2';
import Poppins_800ExtraBold from '../../assets/fonts/Poppins_800ExtraBold.woff2';

import type { FontFiles } from './fontFiles.types';

export const FONT_FILES: FontFiles = {
  text: { Poppins_400Regular, Poppins_600SemiBold, Poppins_800ExtraBold },
  icons: { Ionicons: ionicons, MaterialIcons: materialIcons },
};
