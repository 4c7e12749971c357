// Short transient messages. One toast shows at a time; a new one replaces the one on screen.
// Two looks: a notice (white text in a black rounded box near the top) and a confirmation
// (a check mark and the text in a green bar near the bottom). A notice belongs to the screen that
// showed it and goes when another screen comes up; a confirmation ("Login successful") announces
// the move to the next screen and stays there for its time.
import { Ionicons } from '@/components/Icon';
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
  /** The screen that was showing when the toast was asked for. */
  scope: string | undefined;
}

const ToastContext = createContext<ToastApi | null>(null);

interface ToastProviderProps {
  children: ReactNode;
  /** The screen now showing (the root layout passes the path); without one every toast shows. */
  scope?: string;
}

export function ToastProvider({ children, scope }: ToastProviderProps) {
  const [shown, setShown] = useState<ShownToast | null>(null);
  // A notice is dropped once its screen is left, so that it does not come back with that screen.
  const [shownScope, setShownScope] = useState(scope);
  if (shownScope !== scope) {
    setShownScope(scope);
    if (shown !== null && shown.look === 'notice' && shown.scope !== scope) setShown(null);
  }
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
      setShown({ text, look, scope });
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
          <View
            testID={`toast-${shown.look}`}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={shown.look === 'success' ? styles.successBar : styles.notice}
          >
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
