// An almost opaque cover with a food icon in the brand colour, shown while a screen's call is out.
// It fills its parent and takes every touch, so controls under it cannot be tapped.
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/config/Colors';

export interface BusyOverlayProps {
  visible: boolean;
  testID?: string;
  /** Opacity of the white cover; 0.9 by default. */
  opacity?: number;
}

export function BusyOverlay({ visible, testID = 'busy-overlay', opacity = 0.9 }: BusyOverlayProps) {
  if (!visible) return null;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.cover, { backgroundColor: `rgba(255, 255, 255, ${opacity})` }]}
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
