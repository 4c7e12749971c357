// An almost opaque cover with a food icon in the brand colour, shown while a screen's call is out.
// It fills its parent and takes every touch, so controls under it cannot be tapped.
import { Ionicons } from '@/components/Icon';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { COLORS } from '@/config/Colors';

export interface BusyOverlayProps {
  visible: boolean;
  testID?: string;
  /** Opacity of the cover; 0.9 by default. */
  opacity?: number;
  /** White whatever the colour scheme (the welcome screen); else dark blue-grey in the dark scheme. */
  alwaysLight?: boolean;
}

const LIGHT_COVER = '255, 255, 255';
const DARK_COVER = '21, 28, 38';

export function BusyOverlay({
  visible,
  testID = 'busy-overlay',
  opacity = 0.9,
  alwaysLight = false,
}: BusyOverlayProps) {
  const scheme = useColorScheme();
  if (!visible) return null;
  const cover = scheme === 'dark' && !alwaysLight ? DARK_COVER : LIGHT_COVER;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.cover, { backgroundColor: `rgba(${cover}, ${opacity})` }]}
    >
      <Ionicons name="fast-food" size={64} color={COLORS.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
