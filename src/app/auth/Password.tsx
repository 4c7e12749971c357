// Password recovery, last step: the new password, then a fresh login screen on top of the flow.
// Fixed English texts, always the light appearance.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { useToast } from '@/components/Toast';
import { COLORS } from '@/config/Colors';
import { logError } from '@/features/debugLog';
import { asRecord, readText } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { Colors } from '@/theme/Colors';

const MIN_PASSWORD_LENGTH = 6;
const TOAST_MS = 3000;
const LOGIN_AFTER_MS = 1500;
const palette = Colors.light;

/** The first failing check's message, or null when the new password may be sent. */
function validationMessage(newPassword: string, confirmation: string, userId: string | undefined): string | null {
  if (newPassword.trim() === '') return 'Please enter a new password';
  // Counted on the text as typed.
  if (newPassword.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  // Exact comparison, blanks included.
  if (newPassword !== confirmation) return 'Passwords do not match';
  if (userId === undefined || userId === '') return 'User ID not found';
  return null;
}

export default function Password() {
  const router = useRouter();
  const toast = useToast();
  const { user_id: userId } = useLocalSearchParams<{ user_id?: string }>();

  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [newShown, setNewShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const loginTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving during the wait cancels the hand-over to the login screen.
  useEffect(
    () => () => {
      if (loginTimer.current !== null) clearTimeout(loginTimer.current);
    },
    [],
  );

  async function handleResetPassword() {
    if (busyRef.current) return;
    const invalid = validationMessage(newPassword, confirmation, userId);
    if (invalid !== null) {
      showAlert('Error', invalid);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      const answer = asRecord(await Api.setPassword({ user_id: userId, password: newPassword }));
      if (answer.msg === 'done') {
        toast.show('Password reset successfully', TOAST_MS, 'success');
        if (loginTimer.current !== null) clearTimeout(loginTimer.current);
        loginTimer.current = setTimeout(() => {
          loginTimer.current = null;
          router.replace('/auth/Login');
        }, LOGIN_AFTER_MS);
      } else if (answer.msg === 'error') {
        const message = readText(answer.error);
        showAlert('Error', message !== '' ? message : 'Something went wrong');
      } else {
        showAlert('Error', 'Something went wrong. Please try again.');
      }
    } catch (error) {
      logError('Reset password error:', error);
      showAlert('Error', 'Failed to reset password. Please try again.');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={styles.headerBar}>
        <Pressable testID="password-back-button" accessibilityRole="button" onPress={() => router.back()} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        </Pressable>
        <Text style={[styles.headerTitle, { color: palette.text }]}>Set New Password</Text>
        <View style={styles.headerSpacer} />
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.intro, { color: palette.textMuted }]}>
          Your new password must be different from previously used passwords.
        </Text>

        <SecretField
          label="New Password"
          placeholder="Enter new password"
          value={newPassword}
          onChangeText={setNewPassword}
          shown={newShown}
          onToggle={() => setNewShown((shown) => !shown)}
          testID="password-input"
          toggleTestID="password-toggle"
        />
        <SecretField
          label="Confirm Password"
          placeholder="Repeat new password"
          value={confirmation}
          onChangeText={setConfirmation}
          shown={confirmationShown}
          onToggle={() => setConfirmationShown((shown) => !shown)}
          testID="password-confirm-input"
          toggleTestID="password-confirm-toggle"
        />

        <Pressable
          testID="password-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={handleResetPassword}
          style={[styles.submit, busy && styles.submitBusy]}
        >
          {busy ? (
            <ActivityIndicator testID="password-busy" color={COLORS.white} />
          ) : (
            <Text style={styles.submitText}>Reset Password</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

interface SecretFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
  testID: string;
  toggleTestID: string;
}

/** A masked field whose eye shows the action: an open eye offers to show the text. */
function SecretField({ label, placeholder, value, onChangeText, shown, onToggle, testID, toggleTestID }: SecretFieldProps) {
  return (
    <View>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      <View style={[styles.fieldRow, { borderColor: palette.border, backgroundColor: palette.card }]}>
        <Ionicons name="lock-closed-outline" size={20} color={palette.textMuted} />
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={palette.textMuted}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { color: palette.text }]}
        />
        <Pressable testID={toggleTestID} accessibilityRole="button" onPress={onToggle} hitSlop={8}>
          <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={palette.textMuted} />
        </Pressable>
      </View>
    </View>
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
  headerSpacer: { width: 24 },
  content: { padding: 24, paddingBottom: 48 },
  intro: { fontSize: 15, marginBottom: 8, fontFamily: 'Poppins_400Regular' },
  label: { fontSize: 14, marginTop: 16, marginBottom: 8, fontFamily: 'Poppins_600SemiBold' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
  },
  input: { flex: 1, fontSize: 16, paddingHorizontal: 12, paddingVertical: 12, fontFamily: 'Poppins_400Regular' },
  submit: {
    marginTop: 32,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: COLORS.white, fontSize: 16, fontFamily: 'Poppins_600SemiBold' },
});
