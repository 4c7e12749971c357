// Password recovery, last step: the new password, then a fresh login screen on top of the flow.
// Fixed English texts, in the device's light or dark appearance.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { AuthBackButton, AuthLabel, TitleHeading } from '@/components/AuthScreen';
import { AuthSubmitButton } from '@/components/AuthSubmitButton';
import { useSingleFlight } from '@/components/useSingleFlight';
import { PasswordField } from '@/components/PasswordField';
import { useToast } from '@/components/Toast';
import { failureMessage } from '@/features/account/authAnswer';
import { logError } from '@/features/shared/debugLog';
import { asRecord } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { usePalette } from '@/theme/usePalette';

const MIN_PASSWORD_LENGTH = 6;
const TOAST_MS = 3000;
const LOGIN_AFTER_MS = 1500;
/** The backend's own words for a reset without a confirmed code, so that both sides say the same. */
const CONFIRM_FIRST = 'Please confirm the code sent to your phone before setting a new password';

/** The first failing check's message, or null when the new password may be sent. */
function validationMessage(
  newPassword: string,
  confirmation: string,
  userId: string | undefined,
  resetToken: string | undefined,
): string | null {
  if (newPassword.trim() === '') return 'Please enter a new password';
  // Counted on the text as typed.
  if (newPassword.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  // Exact comparison, blanks included.
  if (newPassword !== confirmation) return 'Passwords do not match';
  if (userId === undefined || userId === '') return 'User ID not found';
  // Only a confirmed code hands out the secret; without it the backend refuses anyway.
  if (resetToken === undefined || resetToken === '') return CONFIRM_FIRST;
  return null;
}

export default function Password() {
  const router = useRouter();
  const toast = useToast();
  const palette = usePalette();
  // Both stay text: the recovery ticket may be longer than a small integer, the secret is hex.
  const { user_id: userId, reset_token: resetToken } = useLocalSearchParams<{
    user_id?: string;
    reset_token?: string;
  }>();

  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const submit = useSingleFlight();
  const loginTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving during the wait cancels the hand-over to the login screen.
  useEffect(
    () => () => {
      if (loginTimer.current !== null) clearTimeout(loginTimer.current);
    },
    [],
  );

  async function handleResetPassword() {
    if (submit.isRunning()) return;
    const invalid = validationMessage(newPassword, confirmation, userId, resetToken);
    if (invalid !== null) {
      showAlert('Error', invalid);
      return;
    }

    // Busy clears as soon as the answer is in, not after the wait for the login screen.
    await submit.run(async () => {
      try {
        const answer = asRecord(
          await Api.setPassword({ user_id: userId, password: newPassword, reset_token: resetToken }),
        );
        if (answer.msg === 'done') {
          toast.show('Password reset successfully', TOAST_MS, 'success');
          if (loginTimer.current !== null) clearTimeout(loginTimer.current);
          loginTimer.current = setTimeout(() => {
            loginTimer.current = null;
            router.replace('/auth/Login');
          }, LOGIN_AFTER_MS);
        } else {
          showAlert('Error', failureMessage(answer, 'Something went wrong', 'Something went wrong. Please try again.'));
        }
      } catch (error) {
        logError('Reset password error:', error);
        showAlert('Error', 'Failed to reset password. Please try again.');
      }
    });
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={styles.headerBar}>
        <AuthBackButton testID="password-back-button" palette={palette} />
        <TitleHeading style={[styles.headerTitle, { color: palette.text }]}>Set New Password</TitleHeading>
        <View style={styles.headerSpacer} />
      </View>

      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.intro, { color: palette.textMuted }]}>
          Your new password must be different from previously used passwords.
        </Text>

        <AuthLabel palette={palette}>New Password</AuthLabel>
        <PasswordField
          testID="password-input"
          label="New Password"
          toggleTestID="password-toggle"
          value={newPassword}
          onChangeText={setNewPassword}
          placeholder="Enter new password"
          eye="action"
          withLock
          palette={palette}
        />
        <AuthLabel palette={palette}>Confirm Password</AuthLabel>
        <PasswordField
          testID="password-confirm-input"
          label="Confirm Password"
          toggleTestID="password-confirm-toggle"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Repeat new password"
          eye="action"
          withLock
          palette={palette}
        />

        <AuthSubmitButton
          testID="password-submit"
          busyTestID="password-busy"
          label="Reset Password"
          busy={submit.busy}
          onPress={handleResetPassword}
          style={styles.submit}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerTitle: { fontSize: 18, fontFamily: 'Poppins_600SemiBold' },
  headerSpacer: { width: 44 },
  content: { padding: 24, paddingBottom: 48 },
  intro: { fontSize: 15, marginBottom: 8, fontFamily: 'Poppins_400Regular' },
  submit: { marginTop: 32 },
});
