// The device's light or dark appearance, and the palette that goes with it. Every screen and
// component reads the scheme through these two hooks, so a change of scheme redraws them all.
import { useColorScheme } from 'react-native';

import { Colors, type ColorSchemeName, type Palette } from './Colors';

/** "dark" when the device says so; "light" otherwise, also when it says nothing. */
export function useSchemeName(): ColorSchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function usePalette(): Palette {
  return Colors[useSchemeName()];
}
