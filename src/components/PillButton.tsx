// The round-ended button in the brand colour that error and not-found pages lead on with.
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '@/config/Colors';
import { FONTS } from '@/theme/typography';

interface PillButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** "link" when it leads to another page rather than acting here. */
  role?: 'button' | 'link';
}

export function PillButton({ label, onPress, testID, role = 'button' }: PillButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 48 px high and 44 wide: a finger's target.
  button: {
    minHeight: 48,
    minWidth: 44,
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { fontFamily: FONTS.semibold, fontSize: 16, color: COLORS.white },
});
