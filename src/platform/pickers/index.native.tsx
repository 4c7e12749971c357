// The platform's own date and time dialogs on phones.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import { schemeStyles } from '@/theme/schemeStyles';
import { useSchemeName } from '@/theme/usePalette';

import type { PickerDialogProps } from './types';

export * from './types';

/**
 * There is no flag for being visible: the dialog is open for as long as it is drawn, so the caller
 * must stop drawing it once onClose has been called.
 */
export function PickerDialog({ mode, value, minimumDate, maximumDate, onClose, testID }: PickerDialogProps) {
  if (Platform.OS === 'android') {
    // Android opens its own modal dialog as soon as the picker is drawn.
    return (
      <DateTimePicker
        testID={testID}
        mode={mode}
        value={value}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        is24Hour
        onValueChange={(_event, picked) => onClose(picked)}
        onDismiss={() => onClose(null)}
      />
    );
  }
  // Everything but Android comes here. The sheet is a component of its own, so its hooks are not
  // called after the conditional return above.
  return (
    <InlinePickerDialog
      mode={mode}
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onClose={onClose}
      testID={testID}
    />
  );
}

/** iOS draws the picker inline; it sits in a sheet with Cancel and Done, like a dialog. */
function InlinePickerDialog({ mode, value, minimumDate, maximumDate, onClose, testID }: PickerDialogProps) {
  const styles = useStyles();
  const scheme = useSchemeName();
  // The choice so far. It starts from value when the sheet is first drawn, and later changes of
  // that prop do not move it. Turning the picker changes only this draft: Done hands it over,
  // while Cancel drops it and reports null. Done without touching the picker therefore returns the
  // starting value.
  const [draft, setDraft] = useState(value);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onClose(null)}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <DateTimePicker
            testID={testID}
            mode={mode}
            value={draft}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            display={mode === 'date' ? 'inline' : 'spinner'}
            themeVariant={scheme}
            onValueChange={(_event, picked) => setDraft(picked)}
          />
          <View style={styles.buttons}>
            <Pressable onPress={() => onClose(null)} testID={testID ? `${testID}-cancel` : undefined}>
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable onPress={() => onClose(draft)} testID={testID ? `${testID}-done` : undefined}>
              <Text style={[styles.button, styles.done]}>Done</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style list of the Done label, done stands after button, so its accent colour replaces the
 * muted one while size and padding stay.
 */
const useStyles = schemeStyles((c, scheme) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { backgroundColor: c.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 8 },
  button: { fontSize: 16, color: scheme === 'dark' ? c.textMuted : '#666666', padding: 8 },
  done: { color: c.accent, fontWeight: '600' },
}));
