// The green pill with a white star and a rating beside it, on the store rows, the home screen's
// store card, the store menu's facts and the store information page. Each place sets its own size.
import { Ionicons } from '@/components/Icon';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { COLORS } from '@/config/Colors';

export interface RatingBadgeProps {
  text: string;
  /** The star's size and the text's font size. */
  size: number;
  testID: string;
  /** Changes to the pill's spacing and corners. */
  style?: StyleProp<ViewStyle>;
}

export function RatingBadge({ text, size, testID, style }: RatingBadgeProps) {
  return (
    <View style={[styles.badge, style]}>
      <Ionicons name="star" size={size} color={COLORS.white} />
      <Text style={[styles.text, { fontSize: size }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: COLORS.success,
  },
  text: { color: COLORS.white, fontWeight: '700' },
});
