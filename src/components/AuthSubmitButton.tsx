// The main button of a sign-in form and the guard that keeps one of its calls out at a time.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { COLORS } from '@/config/Colors';

export interface SingleFlight {
  /** True while a call is out; drives the button's look. */
  busy: boolean;
  /** True while a call is out, already before the busy look is drawn. */
  isRunning: () => boolean;
  /** Runs `work` as the one call that is out, unless one is out already; busy clears when it ends. */
  run: (work: () => Promise<void>) => Promise<void>;
}

/** One call at a time: a second tap landing before the disabled button is drawn does nothing. */
export function useSingleFlight(): SingleFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  return {
    busy,
    isRunning: () => running.current,
    run: async (work) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
  };
}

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
      {busy ? <ActivityIndicator testID={busyTestID} color={COLORS.white} /> : <Text style={styles.submitText}>{label}</Text>}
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
