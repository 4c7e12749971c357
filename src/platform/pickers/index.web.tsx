// Date and time dialogs in a browser: an HTML date or time input with its `min`, in a small modal
// with Cancel and Done. The input carries `<testID>-input`, the buttons `<testID>-cancel` and
// `<testID>-done`, so that browser tests can fill and confirm them.
import { useState } from 'react';
import type { ChangeEvent } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { localDateText, localTimeText } from '@/features/checkout/checkoutAmounts';
import { schemeStyles } from '@/theme/schemeStyles';
import { useSchemeName } from '@/theme/usePalette';

import type { PickerDialogProps, PickerMode } from './types';

export * from './types';

/**
 * The text form that the input of this mode takes and gives. The limits go through it too, so that
 * the comparisons below are between texts of the same form.
 */
function inputText(mode: PickerMode, value: Date): string {
  return mode === 'date' ? localDateText(value) : localTimeText(value);
}

/** The value with the input's calendar day or clock time put in; null when the text is not one. */
function readInput(mode: PickerMode, text: string, value: Date): Date | null {
  // A copy, so the caller's Date is not changed and the part that the input does not show is
  // carried over.
  const picked = new Date(value.getTime());
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    // Date counts months from 0, so "2025-03-15" sets month 2. Setting all three parts in one call
    // keeps a value on the 31st from spilling into the next month halfway; the clock time stays.
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  } else {
    // The pattern is open at the end, so "09:30:15" is accepted as 09:30.
    const match = /^(\d{2}):(\d{2})/.exec(text);
    if (!match) return null;
    // The calendar day of value stays; seconds and milliseconds are cleared.
    picked.setHours(Number(match[1]), Number(match[2]), 0, 0);
  }
  return picked;
}

export function PickerDialog({ mode, value, minimumDate, maximumDate, onClose, testID }: PickerDialogProps) {
  const styles = useStyles();
  const scheme = useSchemeName();
  // The raw text is kept and not a Date, because a cleared input has no date: its empty text reads
  // as null, which disables Done.
  const [text, setText] = useState(() => inputText(mode, value));
  const min = minimumDate ? inputText(mode, minimumDate) : undefined;
  const max = maximumDate ? inputText(mode, maximumDate) : undefined;
  // Both forms sort as texts: YYYY-MM-DD and HH:MM.
  const picked = readInput(mode, text, value);
  // Written back from the Date, so the check sees what would be handed over: "09:30:15" is
  // compared as "09:30", and a day that does not exist as the day Date makes of it.
  const pickedText = picked === null ? null : inputText(mode, picked);
  // The input's min and max do not stop a typed value, so the limits are checked here too. Both
  // ends are allowed: with a minimum of 10:00, "09:45" disables Done and "10:00" does not.
  const allowed =
    pickedText !== null && (min === undefined || pickedText >= min) && (max === undefined || pickedText <= max);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onClose(null)}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID={testID}>
          <Text style={styles.title}>{mode === 'date' ? 'Choose a date' : 'Choose a time'}</Text>
          <input
            type={mode}
            value={text}
            min={min}
            max={max}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            data-testid={testID ? `${testID}-input` : undefined}
            style={{ fontSize: 18, padding: 8, ...(scheme === 'dark' ? { colorScheme: 'dark' } : null) }}
          />
          <View style={styles.buttons}>
            <Pressable onPress={() => onClose(null)} testID={testID ? `${testID}-cancel` : undefined}>
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => onClose(picked)}
              disabled={!allowed}
              testID={testID ? `${testID}-done` : undefined}
            >
              <Text style={[styles.button, allowed ? styles.done : styles.disabled]}>Done</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The palette does not reach inside the browser's own input, which gets its dark look from
 * colorScheme where it is drawn.
 */
const useStyles = schemeStyles((c, scheme) => ({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { backgroundColor: c.surface, borderRadius: 12, padding: 20, gap: 16, minWidth: 280 },
  title: { fontSize: 16, fontWeight: '600', color: scheme === 'dark' ? c.text : '#1a1a1a' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  button: { fontSize: 16, color: scheme === 'dark' ? c.textMuted : '#666666', padding: 8 },
  done: { color: c.accent, fontWeight: '600' },
  disabled: { color: scheme === 'dark' ? '#60676d' : '#bbbbbb' },
}));
