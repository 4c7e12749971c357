// The main button of a sign-in form.
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { COLORS } from '@/config/Colors';

interface AuthSubmitButtonProps {
  testID: string;
  /** Test id of the activity indicator shown in the label's place while busy. */
  busyTestID: string;
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The full-width button in the brand colour; while busy it is dimmed, disabled and spins. */
export function AuthSubmitButton({ testID, busyTestID, label, busy, onPress, style }: AuthSubmitButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, style, busy && styles.submitBusy]}
    >
      {busy ? (
        <ActivityIndicator testID={busyTestID} color={COLORS.white} />
      ) : (
        <Text style={styles.submitText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
});
