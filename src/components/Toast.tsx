// Short transient messages. One toast shows at a time; a new one replaces the one on screen.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';

export interface ToastApi {
  /** Shows `text` for `durationMs` milliseconds. */
  show: (text: string, durationMs: number) => void;
}

const ToastContext = createContext<ToastApi | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const api: ToastApi = {
    show(nextText, durationMs) {
      if (timer.current) clearTimeout(timer.current);
      setText(nextText);
      timer.current = setTimeout(() => {
        timer.current = null;
        setText(null);
      }, durationMs);
    },
  };

  return (
    <ToastContext.Provider value={api}>
      {children}
      {text !== null ? (
        <View pointerEvents="none" style={styles.holder}>
          <View style={styles.toast}>
            <Text testID="toast" style={styles.text}>
              {text}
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
    bottom: 80,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  toast: {
    backgroundColor: 'rgba(28, 28, 28, 0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: 480,
  },
  text: { color: COLORS.white, fontSize: 14, textAlign: 'center' },
});
