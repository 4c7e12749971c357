// Password recovery, first step: the backend sends a reset code and the code screen takes over.
import { Ionicons, MaterialIcons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '@/api/Api';
import { AuthFooter, AuthHeader, AuthLabel, AuthScreen } from '@/components/AuthScreen';
import { AuthSubmitButton } from '@/components/AuthSubmitButton';
import { useSingleFlight } from '@/components/useSingleFlight';
import { PhoneNumberRow, useCountryPicker } from '@/components/CountryPicker';
import { COLORS } from '@/config/Colors';
import { useLanguage } from '@/context/LanguageContext';
import { failureMessage } from '@/features/account/authAnswer';
import { dialCodeDigits, joinedNumber } from '@/features/shared/countries';
import { logError } from '@/features/shared/debugLog';
import { asRecord } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { usePalette } from '@/theme/usePalette';

/**
 * The country picker object is shared: PhoneNumberRow changes the dial code through it and
 * handleResetPassword reads the code from it on submit. The user id in the answer is what links
 * this step to the code screen.
 */
export default function Forgot() {
  const router = useRouter();
  const { t } = useLanguage();
  const palette = usePalette();
  const picker = useCountryPicker();
  const submit = useSingleFlight();

  const [phone, setPhone] = useState('');

  async function handleResetPassword() {
    if (submit.isRunning()) return;
    // Blanks alone count as empty, but the trimmed text is not kept: the request and the joined
    // number both use the phone as typed.
    if (phone.trim() === '') {
      showAlert(t('error'), t('enter_phone_err'));
      return;
    }

    await submit.run(async () => {
      // Used only as the phone parameter for the code screen, which displays it. The request
      // itself carries the number and the dial code as separate fields.
      const fullNumber = joinedNumber(picker.dialCode, phone);
      try {
        const answer = asRecord(await Api.forgot({ phone, country: dialCodeDigits(picker.dialCode) }));
        const userId = answer.user_id;
        // Success needs both the word 'done' and an id, since the code screen sends that id with
        // the code and with a resend. The explicit tests let an id of 0 through, which a plain
        // truth test would refuse; a 'done' without an id ends in the failure alert.
        if (answer.msg === 'done' && userId !== undefined && userId !== null) {
          // No otpType and no email: the code screen works in phone mode.
          router.push({ pathname: '/auth/Otp', params: { user_id: String(userId), phone: fullNumber } });
        } else {
          // Two fallback texts go in, one for a number that is not registered and one for other
          // failures; failureMessage picks from them and the answer.
          showAlert(t('error'), failureMessage(answer, t('not_registered'), t('something_wrong')));
        }
      } catch (error) {
        // Reached when the request throws, as opposed to an answer that refuses. The typed number
        // stays in the field, so the customer can simply submit again.
        logError('Forgot password error:', error);
        showAlert(t('error'), t('server_error'));
      }
    });
  }

  // The button's busy state comes from the same single-flight object that guards the handler, so
  // the display and the guard follow one request.
  return (
    <AuthScreen backTestID="forgot-back-button" backLabel={t('back')}>
      <AuthHeader
        icon={<MaterialIcons name="lock-reset" size={40} color={COLORS.white} />}
        title={t('forgot_title')}
        subtitle={t('forgot_subtitle')}
        style={styles.header}
      />

      <AuthLabel>{t('phone_number')}</AuthLabel>
      <PhoneNumberRow testIDPrefix="forgot" picker={picker} phone={phone} onChangePhone={setPhone} />

      <AuthSubmitButton
        testID="forgot-submit"
        busyTestID="forgot-busy"
        label={t('send_reset_code')}
        busy={submit.busy}
        onPress={handleResetPassword}
      />

      <View style={styles.info}>
        <Ionicons name="information-circle-outline" size={18} color={palette.textMuted} />
        <Text style={[styles.infoText, { color: palette.textMuted }]}>{t('verification_sent')}</Text>
      </View>

      <AuthFooter
        prompt={t('remember_password')}
        linkTestID="forgot-login-link"
        linkLabel={t('log_in')}
        onPress={() => router.push('/auth/Login')}
      />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 24 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20 },
  infoText: { flex: 1, fontSize: 13, fontFamily: 'Poppins_400Regular' },
});
