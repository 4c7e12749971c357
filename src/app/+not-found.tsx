// A path of no route (an old link, a typing slip): a plain page that says so and leads home,
// instead of the router's developer page.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '@/config/Colors';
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
        <Pressable
          testID="not-found-home"
          accessibilityRole="link"
          onPress={() => router.replace('/')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Go to Home</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontFamily: 'Poppins_800ExtraBold', fontSize: 22, textAlign: 'center' },
  message: { fontFamily: 'Poppins_400Regular', fontSize: 15, textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: 12,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: COLORS.white },
});
