// A search field with its magnifier and, where the screen offers one, a control that clears it.
// In a list it stands below the facts on a white card; in a header it fills the line beside the back button.
// Beside it the timer that turns typing into one search per pause.
import { Ionicons } from '@/components/Icon';
import { type Ref, useEffect, useRef } from 'react';
import { Pressable, TextInput, type TextInputProps, View } from 'react-native';

import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

export interface SearchBoxClear {
  label: string;
  testID: string;
  onPress: () => void;
}

export interface SearchBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  /** Offered while the field holds text; no clear control when absent. */
  clear?: SearchBoxClear;
  placement?: 'list' | 'header';
  ref?: Ref<TextInput>;
  keyboard?: Pick<TextInputProps, 'autoCapitalize' | 'autoCorrect' | 'returnKeyType'>;
}

export function SearchBox({
  value,
  onChangeText,
  placeholder,
  testID,
  clear,
  placement = 'list',
  ref,
  keyboard,
}: SearchBoxProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  return (
    <View style={[styles.box, placement === 'header' ? styles.inHeader : styles.inList]}>
      <Ionicons name="search" size={18} color={c.textMuted} aria-hidden />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.textMuted}
        aria-label={placeholder}
        role="searchbox"
        {...keyboard}
        style={styles.input}
        testID={testID}
      />
      {clear && value !== '' ? (
        <Pressable
          onPress={clear.onPress}
          role="button"
          aria-label={clear.label}
          style={styles.clear}
          testID={clear.testID}
        >
          <Ionicons name="close-circle" size={18} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** How long typing must pause before the text is searched for. */
export const SEARCH_PAUSE_MS = 500;

export interface SearchTimer {
  /** Cancels the pending search, if any, and runs `search` once typing has paused. */
  schedule: (search: () => void) => void;
  /** Cancels the pending search, if any. */
  cancel: () => void;
}

/** At most one pending search; it is cancelled when the screen closes. */
export function useSearchTimer(): SearchTimer {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  function cancel(): void {
    if (pending.current) {
      clearTimeout(pending.current);
      pending.current = null;
    }
  }

  function schedule(search: () => void): void {
    cancel();
    pending.current = setTimeout(() => {
      pending.current = null;
      search();
    }, SEARCH_PAUSE_MS);
  }

  return { schedule, cancel };
}

const useStyles = schemeStyles((c) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
  },
  inList: { marginHorizontal: 16, marginTop: 14, backgroundColor: c.surface },
  inHeader: { flex: 1, backgroundColor: c.background },
  input: { flex: 1, minWidth: 0, minHeight: 44, paddingVertical: 10, fontSize: 14, color: c.text },
  clear: { width: 44, height: 44, marginEnd: -12, alignItems: 'center', justifyContent: 'center' },
}));
