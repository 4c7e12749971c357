// Confirms the 5-digit one-time code of a sign-up or a password recovery; the answer says which.
// Fixed English texts. The code itself never reaches a log.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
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
import { refusalMessage } from '@/features/account';
import { readUserData } from '@/features/authAnswer';
import { saveSession } from '@/features/authSession';
import { logError } from '@/features/debugLog';
import {
  applyOtpChange,
  CLOSE_AFTER_REFUSAL_MS,
  closesAfterRefusal,
  countdownTick,
  EMPTY_DIGITS,
  focusAfterKey,
  isCompleteCode,
  joinCode,
  RESEND_WAIT_SECONDS,
  verificationMode,
} from '@/features/otp';
import { asRecord, readWhole } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { usePalette } from '@/theme/usePalette';

type OtpParams = { user_id?: string; phone?: string; otpType?: string; email?: string };

export default function Otp() {
  const router = useRouter();
  const params = useLocalSearchParams<OtpParams>();
  const palette = usePalette();
  const verify = useSingleFlight();
  const resend = useSingleFlight();
  const userId = params.user_id;
  const mode = verificationMode(params.otpType);

  const [digits, setDigits] = useState<readonly string[]>(EMPTY_DIGITS);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const boxRefs = useRef<(TextInput | null)[]>([]);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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

  // A pending close must not pop whatever screen is below once this one has gone.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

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
        const answer = asRecord(await Api.verifyOtp({ vcode: code, user_id: userId }));
        if (answer.msg === 'done') {
          const user = readUserData(answer);
          if (answer.type === 'password') {
            router.push({ pathname: '/auth/Password', params: { user_id: userId } });
          } else if (user !== null) {
            // A confirmed sign-up code: the name stored at sign-up stays as it was.
            await saveSession(user);
            router.replace('/cart/Cart');
          }
        } else if (answer.msg === 'error') {
          const message = refusalMessage(answer, 'Invalid OTP. Please try again.');
          showAlert('Error', message);
          if (closesAfterRefusal(message)) {
            closeTimer.current = setTimeout(() => {
              closeTimer.current = null;
              router.back();
            }, CLOSE_AFTER_REFUSAL_MS);
          } else {
            resetBoxes();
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
        const answer = asRecord(await Api.resendCode({ user_id: readWhole(userId) }));
        if (answer.msg === 'done') {
          showAlert('Success', 'OTP has been resent successfully');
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

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={styles.content}>
        <AuthBackButton testID="otp-back-button" style={authStyles.backButton} />

        <AuthHeader
          icon={<Ionicons name={isEmail ? 'mail' : 'chatbubble-ellipses'} size={36} color={COLORS.white} />}
          badgeTestID={isEmail ? 'otp-icon-email' : 'otp-icon-phone'}
          title="Verification Code"
          subtitle={`We have sent a 5-digit code to your ${isEmail ? 'email' : 'phone number'}`}
          subtitleTestID="otp-subtitle"
        >
          <Text testID="otp-address" style={[styles.address, { color: palette.text }]}>
            {isEmail ? params.email : params.phone}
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
              value={digit}
              onChangeText={(text) => handleOtpChange(index, text)}
              onKeyPress={(event) => handleKeyPress(index, event)}
              keyboardType="number-pad"
              maxLength={1}
              selectTextOnFocus
              autoFocus={index === 0}
              style={[
                styles.box,
                { color: palette.text, borderColor: digit !== '' ? palette.text : palette.border },
              ]}
            />
          ))}
        </View>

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
              <Text style={{ color: palette.textMuted }}>{"Didn't receive the code? "}</Text>
              <Pressable
                testID="otp-resend"
                accessibilityRole="link"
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
            <Text testID="otp-countdown" style={{ color: palette.textMuted }}>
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
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  box: {
    width: 52,
    height: 60,
    borderWidth: 1.5,
    borderRadius: 12,
    textAlign: 'center',
    fontSize: 24,
    fontFamily: 'Poppins_600SemiBold',
  },
  submit: { marginTop: 32 },
  resendArea: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
});
