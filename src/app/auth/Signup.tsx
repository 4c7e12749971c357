// Registration: signs in at once, or hands over to the code screen when the backend asks for one.
import { MaterialIcons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api } from '@/api/Api';
import { AuthFooter, AuthHeader, AuthLabel, AuthScreen, AuthTextField } from '@/components/AuthScreen';
import { AuthSubmitButton } from '@/components/AuthSubmitButton';
import { useSingleFlight } from '@/components/useSingleFlight';
import { PhoneNumberRow, useCountryPicker } from '@/components/CountryPicker';
import { PasswordField } from '@/components/PasswordField';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import { failureMessage, readUserData } from '@/features/account/authAnswer';
import { saveSession } from '@/features/account/authSession';
import { dialCodeDigits, joinedNumber } from '@/features/shared/countries';
import { logError } from '@/features/shared/debugLog';
import { signupNeedsCode } from '@/features/account/otp';
import { asRecord, readText } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';

/**
 * The message key 'pass_min_6' carries its own 6, so a new limit here needs a new text in the
 * translations as well.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Only undefined and null count as absent. A user_id of 0 or '' is present and goes on to the code
 * screen, which a plain truthiness test would stop.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Each field has its own state and nothing is checked while typing. A tap on the button runs
 * handleSignup, which validates, sends and then navigates by the backend's answer.
 */
export default function Signup() {
  const router = useRouter();
  const { t } = useLanguage();
  const picker = useCountryPicker();
  const submit = useSingleFlight();

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');

  /** The first failing check's message, or null when the form may be sent. */
  function validationMessage(): string | null {
    // The checks run in the order of the form and stop at the first failure, so one alert names
    // one problem. Email and referral code are optional and not checked.
    if (name.trim() === '') return t('enter_name_err');
    if (phone.trim() === '') return t('enter_phone_err');
    // Six blanks are refused here, although the length check below would accept them. ' abcd '
    // passes both: it has text, and its length with blanks is 6.
    if (password.trim() === '') return t('enter_pass_err2');
    // Counted on the text as typed: blanks count.
    if (password.length < MIN_PASSWORD_LENGTH) return t('pass_min_6');
    // Trimming above serves the checks only; phone and password are sent exactly as typed.
    return null;
  }

  // The path is guard, validation, request, then one of three outcomes: session and cart, code
  // screen, or an alert. Failures inside the request are caught there, so the caller needs no
  // handling.
  async function handleSignup() {
    // A tap while a request is out ends here, before validation, so it raises no second alert and
    // creates no second account request.
    if (submit.isRunning()) return;
    const invalid = validationMessage();
    if (invalid !== null) {
      showAlert(t('error'), invalid);
      return;
    }

    await submit.run(async () => {
      // These values belong to the render the tap came from. Typing during the request changes
      // neither what is sent nor the name and email used after the answer.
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
        // The result may be null, so each branch below tests it before it touches the user.
        const user = readUserData(answer);
        if (answer.msg === 'done') {
          // 'done' alone is not success: an answer with msg 'done' and a non-empty error text is
          // still shown as a refusal, and no session is saved.
          const refusal = readText(answer.error);
          if (refusal !== '') {
            // Fixed English title in every language.
            showAlert('Error', refusal);
          } else if (!signupNeedsCode(answer.otpType)) {
            if (user !== null) {
              // The session is stored before the cart opens, since screens after this one read it.
              // If storing fails, the catch below reports it and the form stays. `replace` takes
              // the form out of the history.
              await saveSession(user, trimmedName);
              router.replace('/cart/Cart');
            }
          } else if (user !== null && isPresent(user.user_id)) {
            // `push` keeps the form underneath, so going back from the code screen returns to the
            // typed values. Route params travel as text, hence the String calls. The phone is
            // joined with its dial code here, while the signup request sends the two apart.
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
        } else {
          // Both fallback texts are the same here; failureMessage picks between them and what the
          // answer itself says.
          showAlert(t('error'), failureMessage(answer, t('something_wrong'), t('something_wrong')));
        }
      } catch (error) {
        // A failed request and a failed saveSession both end here, with the same alert for the
        // customer and the details in the log.
        logError('Signup error:', error);
        showAlert(t('error'), t('server_error'));
      }
    });
  }

  // Every visible text comes through `t`, and each input's label is passed twice: once as the text
  // above it and once to the field itself.
  return (
    <AuthScreen backTestID="signup-back-button" backLabel={t('back')}>
      <AuthHeader
        icon={<MaterialIcons name="restaurant" size={40} color={COLORS.white} />}
        title={t('create_account')}
        subtitle={t('start_journey')}
        style={styles.header}
        badgeStyle={styles.logo}
        subtitleStyle={styles.subtitle}
      />

      <AuthLabel style={styles.label}>{t('full_name')}</AuthLabel>
      <AuthTextField
        testID="signup-name-input"
        label={t('full_name')}
        value={name}
        onChangeText={setName}
        placeholder={t('enter_full_name')}
        autoCapitalize="words"
        icon="person-outline"
      />

      <AuthLabel style={styles.label}>{t('phone_number')}</AuthLabel>
      <PhoneNumberRow testIDPrefix="signup" picker={picker} phone={phone} onChangePhone={setPhone} />

      <AuthLabel style={styles.label}>{t('email')}</AuthLabel>
      <AuthTextField
        testID="signup-email-input"
        label={t('email')}
        value={email}
        onChangeText={setEmail}
        placeholder={t('enter_email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        icon="mail-outline"
      />

      <AuthLabel style={styles.label}>{t('password')}</AuthLabel>
      <PasswordField
        testID="signup-password-input"
        label={t('password')}
        toggleTestID="signup-password-toggle"
        value={password}
        onChangeText={setPassword}
        placeholder={t('choose_password')}
        eye="state"
        toggleLabels={{ show: t('show_password'), hide: t('hide_password') }}
      />

      <AuthLabel style={styles.label}>{t('referral_code')}</AuthLabel>
      <AuthTextField
        testID="signup-referral-input"
        label={t('referral_code')}
        value={referralCode}
        onChangeText={setReferralCode}
        placeholder={t('enter_referral')}
        autoCapitalize="characters"
        icon="gift-outline"
      />

      <AuthSubmitButton
        testID="signup-submit"
        busyTestID="signup-busy"
        label={t('sign_up')}
        busy={submit.busy}
        onPress={handleSignup}
      />

      <AuthFooter
        prompt={t('already_account')}
        linkTestID="signup-login-link"
        linkLabel={t('log_in')}
        onPress={() => router.push('/auth/Login')}
      />
    </AuthScreen>
  );
}

// The longest form: a smaller head and closer labels keep more of it on screen.
const styles = StyleSheet.create({
  header: { marginBottom: 16 },
  logo: { width: 72, height: 72, borderRadius: 36, marginBottom: 12 },
  subtitle: { marginTop: 4, textAlign: 'auto' },
  label: { marginTop: 14 },
});
