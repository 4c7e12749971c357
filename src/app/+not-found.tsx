// A path of no route (an old link, a typing slip): a plain page that says so and leads home,
// instead of the router's developer page.
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PillButton } from '@/components/PillButton';
import { COLORS } from '@/config/Colors';
import { FONTS } from '@/theme/typography';
import { usePalette } from '@/theme/usePalette';

export default function NotFound() {
  const router = useRouter();
  const palette = usePalette();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={styles.body} role="main" testID="not-found">
        <Ionicons name="compass-outline" size={64} color={COLORS.primary} importantForAccessibility="no" />
        <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
          Page not found
        </Text>
        <Text style={[styles.message, { color: palette.textMuted }]}>
          This page does not exist. The menu and your cart are on the home screen.
        </Text>
        <View style={styles.action}>
          <PillButton label="Go to Home" onPress={() => router.replace('/')} testID="not-found-home" role="link" />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontFamily: FONTS.extrabold, fontSize: 22, textAlign: 'center' },
  message: { fontFamily: FONTS.regular, fontSize: 15, textAlign: 'center', maxWidth: 360 },
  action: { marginTop: 12 },
});
