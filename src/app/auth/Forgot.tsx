// Password recovery, first step: the backend sends a reset code and the code screen takes over.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useColorScheme,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { PhoneNumberRow, useCountryPicker } from '@/components/CountryPicker';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import { dialCodeDigits, joinedNumber } from '@/features/countries';
import { logError } from '@/features/debugLog';
import { asRecord, readText } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { Colors } from '@/theme/Colors';

export default function Forgot() {
  const router = useRouter();
  const { t } = useLanguage();
  const palette = Colors[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const picker = useCountryPicker();

  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  async function handleResetPassword() {
    if (busyRef.current) return;
    if (phone.trim() === '') {
      showAlert(t('error'), t('enter_phone_err'));
      return;
    }

    busyRef.current = true;
    setBusy(true);
    const fullNumber = joinedNumber(picker.dialCode, phone);
    try {
      const answer = asRecord(await Api.forgot({ phone, country: dialCodeDigits(picker.dialCode) }));
      const userId = answer.user_id;
      if (answer.msg === 'done' && userId !== undefined && userId !== null) {
        // No otpType and no email: the code screen works in phone mode.
        router.push({ pathname: '/auth/Otp', params: { user_id: String(userId), phone: fullNumber } });
      } else if (answer.msg === 'error') {
        const message = readText(answer.error);
        showAlert(t('error'), message !== '' ? message : t('not_registered'));
      } else {
        showAlert(t('error'), t('something_wrong'));
      }
    } catch (error) {
      logError('Forgot password error:', error);
      showAlert(t('error'), t('server_error'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            testID="forgot-back-button"
            accessibilityRole="button"
            onPress={() => router.back()}
            style={styles.backButton}
            hitSlop={8}
          >
            <Ionicons name="arrow-back" size={24} color={palette.text} />
          </Pressable>

          <View style={styles.header}>
            <View style={styles.badge}>
              <MaterialCommunityIcons name="lock-reset" size={40} color={COLORS.white} />
            </View>
            <Text style={[styles.title, { color: palette.text }]}>{t('forgot_title')}</Text>
            <Text style={[styles.subtitle, { color: palette.textMuted }]}>{t('forgot_subtitle')}</Text>
          </View>

          <Text style={[styles.label, { color: palette.text }]}>{t('phone_number')}</Text>
          <PhoneNumberRow testIDPrefix="forgot" picker={picker} phone={phone} onChangePhone={setPhone} />

          <Pressable
            testID="forgot-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={handleResetPassword}
            style={[styles.submit, busy && styles.submitBusy]}
          >
            {busy ? (
              <ActivityIndicator testID="forgot-busy" color={COLORS.white} />
            ) : (
              <Text style={styles.submitText}>{t('send_reset_code')}</Text>
            )}
          </Pressable>

          <View style={styles.info}>
            <Ionicons name="information-circle-outline" size={18} color={palette.textMuted} />
            <Text style={[styles.infoText, { color: palette.textMuted }]}>{t('verification_sent')}</Text>
          </View>

          <View style={styles.footer}>
            <Text style={{ color: palette.textMuted }}>{t('remember_password')} </Text>
            <Pressable testID="forgot-login-link" accessibilityRole="link" onPress={() => router.push('/auth/Login')}>
              <Text style={styles.linkText}>{t('log_in')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, paddingBottom: 48 },
  backButton: { alignSelf: 'flex-start', padding: 4, marginBottom: 8 },
  header: { alignItems: 'center', marginBottom: 24 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 26, fontFamily: 'Poppins_800ExtraBold' },
  subtitle: { fontSize: 15, marginTop: 8, textAlign: 'center', fontFamily: 'Poppins_400Regular' },
  label: { fontSize: 14, marginTop: 16, marginBottom: 8, fontFamily: 'Poppins_600SemiBold' },
  submit: {
    marginTop: 28,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: COLORS.white, fontSize: 16, fontFamily: 'Poppins_600SemiBold' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20 },
  infoText: { flex: 1, fontSize: 13, fontFamily: 'Poppins_400Regular' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  linkText: { color: COLORS.primary, fontFamily: 'Poppins_600SemiBold' },
});
