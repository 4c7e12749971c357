// The bar "You are offline" across the top of the app while the device has no connection. The root
// layout draws it once, above every screen.
import { Ionicons } from '@/components/Icon';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import { useIsOnline } from '@/features/shared/network';
import { FONTS } from '@/theme/typography';

export function OfflineBanner() {
  const online = useIsOnline();
  const { t } = useLanguage();
  // Without a safe-area provider (a bare test render) there is no inset to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  if (online) return null;
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { paddingTop: top + 6 }]}
    >
      <Ionicons name="cloud-offline-outline" size={16} color={COLORS.white} importantForAccessibility="no" />
      <Text style={styles.text}>{t('offline_banner')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 16,
    backgroundColor: '#1c1c1c',
  },
  text: { fontFamily: FONTS.semibold, fontSize: 13, color: COLORS.white },
});
