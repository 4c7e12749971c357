// Registration: signs in at once, or hands over to the code screen when the backend asks for one.
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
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
  TextInput,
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
import { signupNeedsCode } from '@/features/otp';
import { asRecord, readText } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { STORAGE_KEYS } from '@/storage/keys';
import { Colors } from '@/theme/Colors';

const MIN_PASSWORD_LENGTH = 6;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export default function Signup() {
  const router = useRouter();
  const { t } = useLanguage();
  const palette = Colors[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const picker = useCountryPicker();

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  /** The first failing check's message, or null when the form may be sent. */
  function validationMessage(): string | null {
    if (name.trim() === '') return t('enter_name_err');
    if (phone.trim() === '') return t('enter_phone_err');
    if (password.trim() === '') return t('enter_pass_err2');
    // Counted on the text as typed: blanks count.
    if (password.length < MIN_PASSWORD_LENGTH) return t('pass_min_6');
    return null;
  }

  async function handleSignup() {
    if (busyRef.current) return;
    const invalid = validationMessage();
    if (invalid !== null) {
      showAlert(t('error'), invalid);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    try {
      // The client leaves an empty email and an empty referral code out of the form.
      const answer = asRecord(
        await Api.signup({
          name: trimmedName,
          email: trimmedEmail,
          phone,
          password,
          country: dialCodeDigits(picker.dialCode),
          r_code: referralCode.trim(),
        }),
      );
      const user = answer.user_data;
      if (answer.msg === 'done') {
        const refusal = readText(answer.error);
        if (refusal !== '') {
          // Fixed English title in every language.
          showAlert('Error', refusal);
        } else if (!signupNeedsCode(answer.otpType)) {
          if (isRecord(user)) {
            await KeyValueStore.set(STORAGE_KEYS.userPhone, readText(user.phone));
            await KeyValueStore.set(STORAGE_KEYS.userToken, readText(user.token));
            await KeyValueStore.set(STORAGE_KEYS.userName, trimmedName);
            router.replace('/cart/Cart');
          }
        } else if (isRecord(user) && isPresent(user.user_id)) {
          router.push({
            pathname: '/auth/Otp',
            params: {
              user_id: String(user.user_id),
              phone: joinedNumber(picker.dialCode, phone),
              otpType: String(answer.otpType),
              email: trimmedEmail,
            },
          });
        }
      } else if (answer.msg === 'error') {
        const message = readText(answer.error);
        showAlert(t('error'), message !== '' ? message : t('something_wrong'));
      } else {
        showAlert(t('error'), t('something_wrong'));
      }
    } catch (error) {
      logError('Signup error:', error);
      showAlert(t('error'), t('server_error'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  const inputStyle = [styles.input, { color: palette.text }];
  const fieldStyle = [styles.fieldRow, { borderColor: palette.border, backgroundColor: palette.card }];
  const labelStyle = [styles.label, { color: palette.text }];

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            testID="signup-back-button"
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
            <Text style={[styles.title, { color: palette.text }]}>{t('create_account')}</Text>
            <Text style={[styles.subtitle, { color: palette.textMuted }]}>{t('start_journey')}</Text>
          </View>

          <Text style={labelStyle}>{t('full_name')}</Text>
          <View style={fieldStyle}>
            <TextInput
              testID="signup-name-input"
              value={name}
              onChangeText={setName}
              placeholder={t('enter_full_name')}
              placeholderTextColor={palette.textMuted}
              autoCapitalize="words"
              style={inputStyle}
            />
            <Ionicons name="person-outline" size={20} color={palette.textMuted} />
          </View>

          <Text style={labelStyle}>{t('phone_number')}</Text>
          <PhoneNumberRow testIDPrefix="signup" picker={picker} phone={phone} onChangePhone={setPhone} />

          <Text style={labelStyle}>{t('email')}</Text>
          <View style={fieldStyle}>
            <TextInput
              testID="signup-email-input"
              value={email}
              onChangeText={setEmail}
              placeholder={t('enter_email')}
              placeholderTextColor={palette.textMuted}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              style={inputStyle}
            />
            <Ionicons name="mail-outline" size={20} color={palette.textMuted} />
          </View>

          <Text style={labelStyle}>{t('password')}</Text>
          <View style={fieldStyle}>
            <TextInput
              testID="signup-password-input"
              value={password}
              onChangeText={setPassword}
              placeholder={t('choose_password')}
              placeholderTextColor={palette.textMuted}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoCorrect={false}
              style={inputStyle}
            />
            <Pressable
              testID="signup-password-toggle"
              accessibilityRole="button"
              onPress={() => setPasswordShown((shown) => !shown)}
              hitSlop={8}
            >
              <Ionicons name={passwordShown ? 'eye-outline' : 'eye-off-outline'} size={20} color={palette.textMuted} />
            </Pressable>
          </View>

          <Text style={labelStyle}>{t('referral_code')}</Text>
          <View style={fieldStyle}>
            <TextInput
              testID="signup-referral-input"
              value={referralCode}
              onChangeText={setReferralCode}
              placeholder={t('enter_referral')}
              placeholderTextColor={palette.textMuted}
              autoCapitalize="characters"
              style={inputStyle}
            />
            <Ionicons name="gift-outline" size={20} color={palette.textMuted} />
          </View>

          <Pressable
            testID="signup-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={handleSignup}
            style={[styles.submit, busy && styles.submitBusy]}
          >
            {busy ? (
              <ActivityIndicator testID="signup-busy" color={COLORS.white} />
            ) : (
              <Text style={styles.submitText}>{t('sign_up')}</Text>
            )}
          </Pressable>

          <View style={styles.footer}>
            <Text style={{ color: palette.textMuted }}>{t('already_account')} </Text>
            <Pressable testID="signup-login-link" accessibilityRole="link" onPress={() => router.push('/auth/Login')}>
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
  header: { alignItems: 'center', marginBottom: 16 },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 26, fontFamily: 'Poppins_800ExtraBold' },
  subtitle: { fontSize: 15, marginTop: 4, fontFamily: 'Poppins_400Regular' },
  label: { fontSize: 14, marginTop: 14, marginBottom: 8, fontFamily: 'Poppins_600SemiBold' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingEnd: 12,
    minHeight: 52,
  },
  input: { flex: 1, fontSize: 16, paddingHorizontal: 12, paddingVertical: 12, fontFamily: 'Poppins_400Regular' },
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
