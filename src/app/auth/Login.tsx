// Sign-in with a phone number, its dial code and a password; on success the cart takes over.
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useColorScheme,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { PhoneNumberRow, useCountryPicker } from '@/components/CountryPicker';
import { useToast } from '@/components/Toast';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import { dialCodeDigits } from '@/features/countries';
import { logError } from '@/features/debugLog';
import { asRecord, readText } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { STORAGE_KEYS } from '@/storage/keys';
import { Colors } from '@/theme/Colors';

const DEFAULT_TITLE = 'FOOD';
const TOAST_MS = 3000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export default function Login() {
  const router = useRouter();
  const { t } = useLanguage();
  const toast = useToast();
  const palette = Colors[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const picker = useCountryPicker();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [title, setTitle] = useState(DEFAULT_TITLE);
  // Guards against a second tap landing before the disabled button is drawn.
  const busyRef = useRef(false);

  useEffect(() => {
    let mounted = true;
    async function loadAppName() {
      try {
        const stored = await KeyValueStore.get(STORAGE_KEYS.appName);
        if (mounted && stored) setTitle(stored);
      } catch (error) {
        logError('Error loading app name:', error);
      }
    }
    void loadAppName();
    return () => {
      mounted = false;
    };
  }, []);

  async function handleLogin() {
    if (busyRef.current) return;
    if (phone.trim() === '') {
      showAlert(t('error'), t('enter_phone_err'));
      return;
    }
    if (password.trim() === '') {
      showAlert(t('error'), t('enter_pass_err'));
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      // Phone and password go exactly as typed; the dial code travels apart, without its "+".
      const answer = asRecord(await Api.login({ phone, password, country: dialCodeDigits(picker.dialCode) }));
      const user = answer.user_data;
      if (answer.msg === 'done' && isRecord(user)) {
        await KeyValueStore.set(STORAGE_KEYS.userPhone, readText(user.phone));
        await KeyValueStore.set(STORAGE_KEYS.userToken, readText(user.token));
        await KeyValueStore.set(STORAGE_KEYS.userName, readText(user.name));
        toast.show(t('login_success'), TOAST_MS, 'success');
        router.replace('/cart/Cart');
      } else if (answer.msg === 'error') {
        const message = readText(answer.error);
        showAlert(t('error'), message !== '' ? message : t('invalid_login'));
      } else {
        showAlert(t('error'), t('something_wrong'));
      }
    } catch (error) {
      logError('Login error:', error);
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
            testID="login-back-button"
            accessibilityRole="button"
            onPress={() => router.back()}
            style={styles.backButton}
            hitSlop={8}
          >
            <Ionicons name="arrow-back" size={24} color={palette.text} />
          </Pressable>

          <View style={styles.header}>
            <View style={styles.logo}>
              <MaterialIcons name="restaurant" size={40} color={COLORS.white} />
            </View>
            <Text testID="login-title" style={[styles.title, { color: palette.text }]}>
              {title}
            </Text>
            <Text style={[styles.subtitle, { color: palette.textMuted }]}>{t('taste_neighborhood')}</Text>
          </View>

          <Text style={[styles.label, { color: palette.text }]}>{t('phone_number')}</Text>
          <PhoneNumberRow testIDPrefix="login" picker={picker} phone={phone} onChangePhone={setPhone} />

          <Text style={[styles.label, { color: palette.text }]}>{t('password')}</Text>
          <View style={[styles.fieldRow, { borderColor: palette.border, backgroundColor: palette.card }]}>
            <TextInput
              testID="login-password-input"
              value={password}
              onChangeText={setPassword}
              placeholder={t('enter_password')}
              placeholderTextColor={palette.textMuted}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.input, { color: palette.text }]}
            />
            <Pressable
              testID="login-password-toggle"
              accessibilityRole="button"
              onPress={() => setPasswordShown((shown) => !shown)}
              hitSlop={8}
            >
              <Ionicons name={passwordShown ? 'eye-outline' : 'eye-off-outline'} size={20} color={palette.textMuted} />
            </Pressable>
          </View>

          <Pressable
            testID="login-forgot-link"
            accessibilityRole="link"
            onPress={() => router.push('/auth/Forgot')}
            style={styles.forgotLink}
          >
            <Text style={styles.linkText}>{t('forgot_password')}</Text>
          </Pressable>

          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={handleLogin}
            style={[styles.submit, busy && styles.submitBusy]}
          >
            {busy ? (
              <ActivityIndicator testID="login-busy" color={COLORS.white} />
            ) : (
              <Text style={styles.submitText}>{t('log_in')}</Text>
            )}
          </Pressable>

          <View style={styles.footer}>
            <Text style={{ color: palette.textMuted }}>{t('dont_have_account')} </Text>
            <Pressable testID="login-signup-link" accessibilityRole="link" onPress={() => router.push('/auth/Signup')}>
              <Text style={styles.linkText}>{t('sign_up')}</Text>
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
  header: { alignItems: 'center', marginBottom: 32 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 28, fontFamily: 'Poppins_800ExtraBold' },
  subtitle: { fontSize: 15, marginTop: 4, fontFamily: 'Poppins_400Regular' },
  label: { fontSize: 14, marginTop: 16, marginBottom: 8, fontFamily: 'Poppins_600SemiBold' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingEnd: 12,
    minHeight: 52,
  },
  input: { flex: 1, fontSize: 16, paddingHorizontal: 12, paddingVertical: 12, fontFamily: 'Poppins_400Regular' },
  forgotLink: { alignSelf: 'flex-end', marginTop: 12 },
  linkText: { color: COLORS.primary, fontFamily: 'Poppins_600SemiBold' },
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
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
});
