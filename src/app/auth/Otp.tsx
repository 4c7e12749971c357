// Confirms the 5-digit one-time code of a sign-up or a password recovery (the answer says which),
// or of a new phone number from account settings (`otpType` "phone_change"). Fixed English texts.
// The code and the reset secret never reach a log.
import { Ionicons } from '@/components/Icon';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { AuthBackButton, AuthHeader, authStyles } from '@/components/AuthScreen';
import { AuthSubmitButton } from '@/components/AuthSubmitButton';
import { useSingleFlight } from '@/components/useSingleFlight';
import { COLORS } from '@/config/Colors';
import { refusalMessage } from '@/features/account/account';
import { readUserData } from '@/features/account/authAnswer';
import { saveSession } from '@/features/account/authSession';
import { logError } from '@/features/shared/debugLog';
import {
  applyOtpChange,
  countdownTick,
  EMPTY_DIGITS,
  focusAfterKey,
  isCompleteCode,
  joinCode,
  PHONE_CHANGE,
  RESEND_WAIT_SECONDS,
  spendsCode,
  verificationMode,
} from '@/features/account/otp';
import { asRecord, readText } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { useDirection } from '@/features/shared/direction';
import { useGoBack } from '@/features/shared/navigation';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { readSessionToken } from '@/storage/session';
import { usePalette } from '@/theme/usePalette';

/** What the platform's one-time-code autofill looks for, on the first box only. */
const CODE_AUTOFILL = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

type OtpParams = { user_id?: string; phone?: string; otpType?: string; email?: string };

export default function Otp() {
  const router = useRouter();
  const params = useLocalSearchParams<OtpParams>();
  const palette = usePalette();
  const verify = useSingleFlight();
  const resend = useSingleFlight();
  const endSession = useEndSession();
  const goBack = useGoBack();
  const direction = useDirection();
  // The id (or recovery ticket) stays text end to end: it may be longer than a small integer.
  const userId = params.user_id;
  const mode = verificationMode(params.otpType);
  const phoneChange = params.otpType === PHONE_CHANGE;

  const [digits, setDigits] = useState<readonly string[]>(EMPTY_DIGITS);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_SECONDS);
  const [canResend, setCanResend] = useState(false);
  // Why the code on its way can no longer be confirmed; shown until a new code is sent.
  const [spentNotice, setSpentNotice] = useState('');
  const boxRefs = useRef<(TextInput | null)[]>([]);

  // One tick a second while the wait lasts; the timer goes with each change and when the screen closes.
  useEffect(() => {
    if (secondsLeft <= 0) return undefined;
    const tick = setTimeout(() => {
      const next = countdownTick(secondsLeft);
      setSecondsLeft(next.secondsLeft);
      setCanResend(next.canResend);
    }, 1000);
    return () => clearTimeout(tick);
  }, [secondsLeft]);

  function focusBox(index: number) {
    boxRefs.current[index]?.focus();
  }

  function resetBoxes() {
    setDigits(EMPTY_DIGITS);
    focusBox(0);
  }

  function handleOtpChange(index: number, text: string) {
    const change = applyOtpChange(digits, index, text);
    if (change === null) return;
    setDigits(change.digits);
    if (change.focus !== null) focusBox(change.focus);
  }

  function handleKeyPress(index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    const previous = focusAfterKey(digits, index, event.nativeEvent.key);
    if (previous !== null) focusBox(previous);
  }

  async function handleVerifyOtp() {
    if (verify.isRunning()) return;
    const code = joinCode(digits);
    if (!isCompleteCode(code)) {
      showAlert('Error', 'Please enter the complete 5-digit OTP');
      return;
    }

    await verify.run(async () => {
      try {
        // The code travels as a five-character text so that a leading zero stays.
        const body: Record<string, unknown> = { vcode: code, user_id: userId };
        // A phone change belongs to the signed-in account: the session goes with the code.
        if (phoneChange) body.user_token = (await readSessionToken()) ?? '';
        const reply = await Api.verifyOtp(body);
        if (phoneChange && isSessionEnded(reply)) {
          await endSession();
          return;
        }
        const answer = asRecord(reply);
        if (answer.msg === 'done') {
          const user = readUserData(answer);
          if (phoneChange) {
            showAlert('Phone Number Changed', 'Your new phone number is confirmed.', [{ text: 'OK', onPress: goBack }]);
          } else if (answer.type === 'password') {
            // The single-use secret that lets the next screen set the password of this recovery.
            const resetToken = readText(asRecord(answer.data).reset_token);
            router.push({ pathname: '/auth/Password', params: { user_id: userId, reset_token: resetToken } });
          } else if (user !== null) {
            // A confirmed sign-up code: the name stored at sign-up stays as it was.
            await saveSession(user);
            router.replace('/cart/Cart');
          }
        } else if (answer.msg === 'error') {
          const message = refusalMessage(answer, 'Invalid OTP. Please try again.');
          showAlert('Error', message);
          resetBoxes();
          if (spendsCode(message)) {
            // This code is done with: the screen stays and offers a new one at once, and keeps
            // saying why until a new code is on its way.
            setSpentNotice(message);
            setSecondsLeft(0);
            setCanResend(true);
          }
        } else {
          showAlert('Error', 'Something went wrong. Please try again.');
        }
      } catch (error) {
        logError('OTP verification error:', error);
        showAlert('Error', 'Failed to connect to server. Please try again.');
        resetBoxes();
      }
    });
  }

  async function handleResendOtp() {
    if (!canResend) return;
    await resend.run(async () => {
      try {
        const answer = asRecord(await Api.resendCode({ user_id: userId }));
        if (answer.msg === 'done') {
          showAlert('Success', 'OTP has been resent successfully');
          setSpentNotice('');
          setSecondsLeft(RESEND_WAIT_SECONDS);
          setCanResend(false);
          resetBoxes();
        } else if (answer.msg === 'error') {
          showAlert('Error', refusalMessage(answer, 'Failed to resend OTP'));
        }
      } catch (error) {
        logError('Resend OTP error:', error);
        showAlert('Error', 'Failed to resend OTP. Please try again.');
      }
    });
  }

  const isEmail = mode === 'email';
  const destination = isEmail ? 'email' : phoneChange ? 'new phone number' : 'phone number';

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <View role="main" style={styles.content}>
        <AuthBackButton testID="otp-back-button" style={authStyles.backButton} />

        <AuthHeader
          icon={<Ionicons name={isEmail ? 'mail' : 'chatbubble-ellipses'} size={36} color={COLORS.white} />}
          badgeTestID={isEmail ? 'otp-icon-email' : 'otp-icon-phone'}
          title="Verification Code"
          subtitle={`We have sent a 5-digit code to your ${destination}`}
          subtitleTestID="otp-subtitle"
        >
          <Text testID="otp-address" style={[styles.address, { color: palette.text }]}>
            {direction.ltr((isEmail ? params.email : params.phone) ?? '')}
          </Text>
        </AuthHeader>

        <View style={styles.boxes}>
          {digits.map((digit, index) => (
            <TextInput
              // The boxes are fixed positions without records of their own.
              key={`box-${index}`}
              ref={(input) => {
                boxRefs.current[index] = input;
              }}
              testID={`otp-box-${index}`}
              accessibilityLabel={`Digit ${index + 1} of ${digits.length}`}
              value={digit}
              onChangeText={(text) => handleOtpChange(index, text)}
              onKeyPress={(event) => handleKeyPress(index, event)}
              keyboardType="number-pad"
              // Room for a pasted or autofilled code, which the change handler spreads over the boxes.
              maxLength={digits.length}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              autoComplete={index === 0 ? CODE_AUTOFILL : 'off'}
              selectTextOnFocus
              autoFocus={index === 0}
              style={[styles.box, { color: palette.text, borderColor: digit !== '' ? palette.text : palette.border }]}
            />
          ))}
        </View>

        {spentNotice !== '' && (
          <Text testID="otp-spent-notice" accessibilityLiveRegion="polite" aria-live="polite" style={styles.notice}>
            {spentNotice}
          </Text>
        )}

        <AuthSubmitButton
          testID="otp-verify"
          busyTestID="otp-busy"
          label="Verify OTP"
          busy={verify.busy}
          onPress={handleVerifyOtp}
          style={styles.submit}
        />

        <View style={styles.resendArea}>
          {canResend ? (
            <>
              <Text style={[styles.resendText, { color: palette.textMuted }]}>{"Didn't receive the code? "}</Text>
              <Pressable
                testID="otp-resend"
                accessibilityRole="button"
                accessibilityLabel="Resend code"
                style={authStyles.target}
                accessibilityState={{ disabled: resend.busy, busy: resend.busy }}
                disabled={resend.busy}
                onPress={handleResendOtp}
              >
                {resend.busy ? (
                  <ActivityIndicator testID="otp-resend-busy" size="small" color={COLORS.primary} />
                ) : (
                  <Text style={authStyles.linkText}>Resend</Text>
                )}
              </Pressable>
            </>
          ) : (
            <Text testID="otp-countdown" style={[styles.resendText, { color: palette.textMuted }]}>
              {`Resend code in ${secondsLeft}s`}
            </Text>
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, padding: 24 },
  address: { fontSize: 16, marginTop: 4, fontFamily: 'Poppins_600SemiBold' },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  // The boxes share the row: 52 wide where there is room, narrower on a small screen.
  box: {
    flex: 1,
    maxWidth: 52,
    minWidth: 0,
    height: 60,
    borderWidth: 1.5,
    borderRadius: 12,
    textAlign: 'center',
    fontSize: 24,
    fontFamily: 'Poppins_600SemiBold',
  },
  submit: { marginTop: 32 },
  notice: { marginTop: 16, textAlign: 'center', color: COLORS.primary, fontFamily: 'Poppins_600SemiBold' },
  resendText: { fontFamily: 'Poppins_400Regular' },
  resendArea: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
});
