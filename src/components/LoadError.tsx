// What a screen shows in place of its content when its first load failed (no answer, a time-out, a
// page that is not JSON, a refusal): a short message and a button that loads again. It is not an
// empty state: those show only after a successful answer that holds nothing.
import { Ionicons } from '@/components/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/context/LanguageContext';
import { FONTS } from '@/theme/typography';
import { usePalette } from '@/theme/usePalette';

import { PillButton } from './PillButton';

export interface LoadErrorProps {
  onRetry: () => void;
  /** Replaces the default message (for example the server's own refusal text). */
  message?: string;
  testID?: string;
}

export function LoadError({ onRetry, message, testID = 'load-error' }: LoadErrorProps) {
  const { t } = useLanguage();
  const palette = usePalette();
  const text = message?.trim() ? message : t('load_error');
  return (
    <View testID={testID} style={styles.holder} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Ionicons name="cloud-offline-outline" size={48} color={palette.textMuted} importantForAccessibility="no" />
      <Text style={[styles.message, { color: palette.text }]}>{text}</Text>
      <PillButton label={t('load_error_retry')} onPress={onRetry} testID="load-error-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontFamily: FONTS.regular, fontSize: 15, textAlign: 'center', maxWidth: 360 },
});
