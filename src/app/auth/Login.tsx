// Sign-in with a phone number, its dial code and a password; on success the cart takes over.
import { MaterialIcons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api } from '@/api/Api';
import { AuthFooter, AuthHeader, AuthLabel, AuthLink, AuthScreen } from '@/components/AuthScreen';
import { ScreenHeading } from '@/components/ScreenHeading';
import { AuthSubmitButton } from '@/components/AuthSubmitButton';
import { useSingleFlight } from '@/components/useSingleFlight';
import { PhoneNumberRow, useCountryPicker } from '@/components/CountryPicker';
import { PasswordField } from '@/components/PasswordField';
import { useToast } from '@/components/Toast';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import { failureMessage, readUserData } from '@/features/account/authAnswer';
import { saveSession } from '@/features/account/authSession';
import { dialCodeDigits } from '@/features/shared/countries';
import { logError } from '@/features/shared/debugLog';
import { asRecord, readText } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { readAppName } from '@/storage/storeSettings';

/**
 * Shown from the first render, and kept when no name is stored, when the stored name is empty or
 * when reading it fails.
 */
const DEFAULT_TITLE = 'FOOD';
/**
 * Milliseconds: the success toast is asked to stay for 3 seconds, while the cart is already
 * opening.
 */
const TOAST_MS = 3000;

/**
 * Two independent flows meet here: an effect that fetches the store's name for the title, and
 * handleLogin, which checks the fields, sends them, stores the session and only then opens the
 * cart. A failure in the first never blocks the second.
 */
export default function Login() {
  const router = useRouter();
  const { t } = useLanguage();
  const toast = useToast();
  const picker = useCountryPicker();
  const submit = useSingleFlight();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [title, setTitle] = useState(DEFAULT_TITLE);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a name that arrives
    // after the screen has closed is ignored.
    let mounted = true;
    async function loadAppName() {
      try {
        const stored = await readAppName();
        // The flag is tested after the await, since the screen may close during the read. An empty
        // stored name is falsy and leaves the default title in place.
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
    // A press while a sign-in is under way ends here, before any alert or second request.
    if (submit.isRunning()) return;
    // The phone is checked first, so with both fields empty the customer gets one alert, about the
    // phone, and the password alert only on a later press.
    if (phone.trim() === '') {
      showAlert(t('error'), t('enter_phone_err'));
      return;
    }
    // Trimming serves the test only: "   " is refused, while " abc " passes and is sent with its
    // spaces, which may be part of the password.
    if (password.trim() === '') {
      showAlert(t('error'), t('enter_pass_err'));
      return;
    }

    await submit.run(async () => {
      try {
        // Phone and password go exactly as typed; the dial code travels apart, without its "+".
        const answer = asRecord(await Api.login({ phone, password, country: dialCodeDigits(picker.dialCode) }));
        const user = readUserData(answer);
        // Both parts are required. A 'done' whose user data cannot be read gives no session to
        // store, so it goes to the failure alert like a refusal.
        if (answer.msg === 'done' && user !== null) {
          // Awaited before the navigation, so that the cart opens with the session already stored.
          // If storing throws, the catch below shows the server error and the customer stays on
          // this screen.
          await saveSession(user, readText(user.name));
          toast.show(t('login_success'), TOAST_MS, 'success');
          // Replacing drops the login form from the history, so going back from the cart does not
          // lead to it.
          router.replace('/cart/Cart');
        } else {
          showAlert(t('error'), failureMessage(answer, t('invalid_login'), t('something_wrong')));
        }
      } catch (error) {
        logError('Login error:', error);
        // Covers a failed request as well as a failed session save. Phone and password stay in
        // their fields for another try.
        showAlert(t('error'), t('server_error'));
      }
    });
  }

  // The recovery and sign-up links push their screens, so this one stays mounted below and keeps
  // what was typed when the customer returns.
  return (
    <AuthScreen backTestID="login-back-button" backLabel={t('back')}>
      {/* The visible title is the store's name; the heading says what the screen is for. */}
      <ScreenHeading text={t('log_in')} />
      <AuthHeader
        icon={<MaterialIcons name="restaurant" size={40} color={COLORS.white} />}
        title={title}
        titleTestID="login-title"
        titleIsHeading={false}
        subtitle={t('taste_neighborhood')}
        titleStyle={styles.title}
        subtitleStyle={styles.subtitle}
      />

      <AuthLabel>{t('phone_number')}</AuthLabel>
      <PhoneNumberRow testIDPrefix="login" picker={picker} phone={phone} onChangePhone={setPhone} />

      <AuthLabel>{t('password')}</AuthLabel>
      <PasswordField
        testID="login-password-input"
        label={t('password')}
        toggleTestID="login-password-toggle"
        value={password}
        onChangeText={setPassword}
        placeholder={t('enter_password')}
        eye="state"
        toggleLabels={{ show: t('show_password'), hide: t('hide_password') }}
      />

      <AuthLink
        testID="login-forgot-link"
        label={t('forgot_password')}
        onPress={() => router.push('/auth/Forgot')}
        style={styles.forgotLink}
      />

      <AuthSubmitButton
        testID="login-submit"
        busyTestID="login-busy"
        label={t('log_in')}
        busy={submit.busy}
        onPress={handleLogin}
      />

      <AuthFooter
        prompt={t('dont_have_account')}
        linkTestID="login-signup-link"
        linkLabel={t('sign_up')}
        onPress={() => router.push('/auth/Signup')}
      />
    </AuthScreen>
  );
}

/**
 * The title and subtitle entries are handed to AuthHeader as extra styles for this screen;
 * forgotLink moves the recovery link to the end side of its column.
 */
const styles = StyleSheet.create({
  title: { fontSize: 28 },
  subtitle: { marginTop: 4, textAlign: 'auto' },
  forgotLink: { alignSelf: 'flex-end', marginTop: 12 },
});
