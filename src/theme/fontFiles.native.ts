// The font files a phone loads: the packages' own TTF files, read from the app bundle rather than
// the network, so they stay whole (the browser's cut-down files are in fontFiles.web.ts).
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import type { FontFiles } from './fontFiles.types';

export const FONT_FILES: FontFiles = {
  text: { Poppins_400Regular, Poppins_600SemiBold, Poppins_800ExtraBold },
  icons: { Ionicons: ionicons, MaterialIcons: materialIcons },
};
