// The header of the pushed account pages: a round back button, the page title centred, and a
// spacer as wide as the button so the title, the screen's level-1 heading, stays in the middle.
// Back with nothing beneath (a reloaded page, a screen opened by a link) opens home.
import { Ionicons } from '@/components/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDirection } from '@/features/shared/direction';
import { useGoBack } from '@/features/shared/navigation';
import { usePalette } from '@/theme/usePalette';

interface BackHeaderProps {
  title: string;
  /** The back button's testID, prefixed by the screen ("contact-back"). */
  backTestID: string;
  /** The back button's name in the screen's language; "Back" by default. */
  backLabel?: string;
}

export function BackHeader({ title, backTestID, backLabel = 'Back' }: BackHeaderProps) {
  const goBack = useGoBack();
  const { mirror } = useDirection();
  const palette = usePalette();
  return (
    <View style={styles.header}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        onPress={goBack}
        style={[styles.backButton, { backgroundColor: palette.card }]}
      >
        <Ionicons name="chevron-back" size={22} color={palette.text} style={mirror} />
      </Pressable>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontFamily: 'Poppins_600SemiBold', fontSize: 18 },
  spacer: { width: 44 },
});
