// Short transient messages. One toast shows at a time; a new one replaces the one on screen.
// Two looks: a notice (white text in a black rounded box near the top) and a confirmation
// (a check mark and the text in a green bar near the bottom).
import { Ionicons } from '@expo/vector-icons';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';

export type ToastLook = 'notice' | 'success';

export interface ToastApi {
  /** Shows `text` for `durationMs` milliseconds. */
  show: (text: string, durationMs: number, look?: ToastLook) => void;
}

interface ShownToast {
  text: string;
  look: ToastLook;
}

const ToastContext = createContext<ToastApi | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownToast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const api: ToastApi = {
    show(text, durationMs, look = 'notice') {
      if (timer.current) clearTimeout(timer.current);
      setShown({ text, look });
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, durationMs);
    },
  };

  return (
    <ToastContext.Provider value={api}>
      {children}
      {shown !== null ? (
        <View pointerEvents="none" style={[styles.holder, shown.look === 'success' ? styles.bottom : styles.top]}>
          <View testID={`toast-${shown.look}`} style={shown.look === 'success' ? styles.successBar : styles.notice}>
            {shown.look === 'success' ? <Ionicons name="checkmark-circle" size={20} color={COLORS.white} /> : null}
            <Text testID="toast" style={styles.text}>
              {shown.text}
            </Text>
          </View>
        </View>
      ) : null}
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast must be used inside ToastProvider');
  return api;
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  top: { top: 64 },
  bottom: { bottom: 48 },
  notice: {
    backgroundColor: COLORS.black,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: 480,
  },
  successBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'stretch',
    backgroundColor: COLORS.success,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  text: { color: COLORS.white, fontSize: 14, textAlign: 'center', flexShrink: 1 },
});
