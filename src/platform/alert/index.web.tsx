// Web: react-native-web's Alert does nothing, so alerts are queued here and AlertHost (rendered once
// by the root layout) draws the oldest one as an in-app modal dialog.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';
import { FONTS } from '@/theme/typography';

import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Oldest first. The array is replaced and never changed in place, because useSyncExternalStore
 * compares snapshots by identity and would miss a push.
 */
let queue: readonly QueuedAlert[] = [];
/**
 * Two alerts may carry the same title and buttons, so a running number tells them apart when one
 * is dismissed.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue must be in place before the listeners run, since they read it again to decide
 * whether to render. Every change to the queue goes through here.
 */
function setQueue(next: readonly QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Kept at module level so its identity is stable; a function created on each render would make
 * React unsubscribe and subscribe again each time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An absent or empty button list would leave a dialog that nobody can close, so it gets a plain
  // OK without a handler.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function dismiss(alert: QueuedAlert, button: AlertButton | undefined): void {
  // The alert leaves the queue before its handler runs. A handler that shows another alert
  // therefore appends to a queue already without this one, and a handler that throws cannot leave
  // the dialog stuck.
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  button?.onPress?.();
}

/**
 * Each run of other characters becomes one hyphen, and a hyphen at either end is cut: "Don't
 * allow!" becomes "don-t-allow-" and then gives "alert-button-don-t-allow".
 */
function buttonTestId(text: string): string {
  return `alert-button-${text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}`;
}

export function AlertHost() {
  const alerts = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  // One dialog shows at a time; dismissing it moves the next in the queue to the front, and the
  // listeners bring it on screen.
  const current = alerts[0];
  if (!current) return null;
  // A close request, such as the Escape key, counts as pressing the cancel button and runs its
  // handler. Without such a button the request is ignored and the user has to choose.
  const cancelButton = current.buttons.find((button) => button.style === 'cancel');

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancelButton && dismiss(current, cancelButton)}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={current.title || current.message || 'Alert'}
          testID="alert-dialog"
        >
          {current.title ? (
            <Text role="heading" aria-level={2} style={styles.title} testID="alert-title">
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text style={styles.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                testID={buttonTestId(button.text)}
                onPress={() => dismiss(current, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cancel and destructive text styles set only a colour, because they are layered over
 * buttonText and later entries in a style array win.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: COLORS.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: COLORS.white,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: FONTS.semibold, fontSize: 17, color: COLORS.text, marginBottom: 8 },
  message: { fontFamily: FONTS.regular, fontSize: 15, color: COLORS.textMuted, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  // At least 44 px each way: a finger's target, also for a short "OK".
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingVertical: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: FONTS.semibold, fontSize: 15, color: COLORS.primary },
  cancelText: { color: COLORS.textMuted },
  destructiveText: { color: COLORS.danger },
});
