// Browsers: a place search of our own, a combobox over a list box of suggestions, so that a
// keyboard user can move through them with the arrow keys, choose with Enter and close with
// Escape. It asks Places Autocomplete after the quiet time, shows only the answer to the text typed
// last, and fetches the chosen place's details before reporting the choice, as the phone box does.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { webAria } from '@/components/webAria';
import { settings } from '@/config/settings';
import { logDebug } from '@/features/shared/debugLog';

import {
  autocompleteUrl,
  detailsUrl,
  nextActive,
  PLACE_SEARCH_FAILED,
  PLACE_SEARCH_UNAVAILABLE,
  readPlaceDetails,
  readPredictions,
} from './suggestions';
import type { PlaceSearchBoxProps, PlaceSuggestion } from './types';

type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

/**
 * Rejects when the request fails or the body is not JSON; both callers catch this, so neither a
 * search nor a choice ends in an unhandled rejection.
 */
async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  return (await response.json()) as unknown;
}

export function PlaceSearchBox({
  placeholder,
  debounceMs,
  language,
  onPlaceSelect,
  autoFocus = false,
  style,
  testID = 'place-search',
}: PlaceSearchBoxProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // Index of the marked row in `suggestions`, or -1 for no mark. It goes back to -1 whenever the
  // list is replaced or emptied, so Enter cannot choose a row by an index that belonged to an
  // older list.
  const [active, setActive] = useState(-1);
  /** The text whose search failed: the box says so and offers to ask again. */
  const [failedText, setFailedText] = useState<string | null>(null);
  // A ref rather than state: changing it draws nothing, and the clean-up on unmount reads the
  // timer set last.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer for the text typed last may fill the list.
  const lastAsked = useRef(0);
  const listId = `${testID}-listbox`;
  const optionId = (index: number) => `${testID}-option-${index}`;

  // The empty dependency list makes this clean-up run on unmount, where it cancels a search still
  // waiting out its quiet time.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!settings.googleMapsKey) {
    return (
      <View style={[styles.box, style]} testID={`${testID}-unavailable`}>
        <Text style={styles.unavailableText}>{PLACE_SEARCH_UNAVAILABLE}</Text>
      </View>
    );
  }

  // Raising the number makes any search already under way out of date, so a late answer cannot
  // reopen the list after Escape or a choice.
  function close(): void {
    lastAsked.current += 1;
    setFailedText(null);
    setSuggestions([]);
    setActive(-1);
  }

  // `asked` is the number this search was given when it was started. If "pa" got 1 and "par" got
  // 2, an answer to "pa" that arrives last finds 2 in `lastAsked` and is dropped. Errors are
  // caught here, so callers may leave the promise unawaited.
  async function ask(input: string, asked: number): Promise<void> {
    try {
      const found = readPredictions(
        await getJson(autocompleteUrl(settings.googleApiUrl, input, settings.googleMapsKey, language)),
      );
      if (asked !== lastAsked.current) return;
      setFailedText(null);
      setSuggestions(found);
      setActive(-1);
    } catch (error) {
      logDebug('Place search failed:', error);
      // An old failure is logged but not shown, or the alert would stand beside text that was
      // never searched for.
      if (asked === lastAsked.current) setFailedText(input);
    }
  }

  // Asks at once, without the quiet time, under a fresh number so that this answer counts as the
  // latest.
  function askAgain(input: string): void {
    lastAsked.current += 1;
    setFailedText(null);
    void ask(input, lastAsked.current);
  }

  function onChangeText(next: string): void {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    // The number goes up on the keystroke itself, not when the timer fires, so an answer to the
    // earlier text is already refused during the quiet time.
    lastAsked.current += 1;
    const asked = lastAsked.current;
    setFailedText(null);
    // Blank text sends no request. The timer is cleared and the number raised by now, so nothing
    // pending can fill the list again.
    if (next.trim() === '') {
      setSuggestions([]);
      setActive(-1);
      return;
    }
    timer.current = setTimeout(() => void ask(next, asked), debounceMs);
  }

  // Setting the text here does not go through `onChangeText`, so the chosen description starts no
  // new search. The list closes before the details are fetched. `onPlaceSelect` is called even
  // without details: they stay null when the suggestion has no `placeId`, when the request fails,
  // or when the answer holds no place.
  async function choose(suggestion: PlaceSuggestion): Promise<void> {
    setText(suggestion.description);
    close();
    let details = null;
    if (suggestion.placeId) {
      try {
        details = readPlaceDetails(
          await getJson(detailsUrl(settings.googleApiUrl, suggestion.placeId, settings.googleMapsKey, language)),
        );
      } catch (error) {
        logDebug('Place details failed:', error);
      }
    }
    onPlaceSelect(suggestion, details);
  }

  function onKeyPress(event: KeyEvent): void {
    const { key } = event.nativeEvent;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      // Without this the browser would also move the caret to the start or end of the field.
      event.preventDefault?.();
      // The updater form counts from the latest mark even if several key presses arrive before a
      // redraw. With three suggestions, Down goes from 2 to 0, and Up from -1 goes to 2.
      setActive((current) => nextActive(current, suggestions.length, key));
    } else if (key === 'Enter' && active >= 0 && suggestions[active]) {
      event.preventDefault?.();
      void choose(suggestions[active]);
    } else if (key === 'Escape') {
      close();
    }
  }

  // Derived from the list instead of kept as a flag of its own, so emptying `suggestions` is all
  // it takes to close the list.
  const open = suggestions.length > 0;
  return (
    <View style={[styles.container, style]}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        placeholder={placeholder}
        placeholderTextColor="#767676"
        autoFocus={autoFocus}
        autoCorrect={false}
        role="combobox"
        aria-label={placeholder}
        aria-expanded={open}
        {...webAria({
          'aria-autocomplete': 'list',
          'aria-controls': listId,
          'aria-activedescendant': active >= 0 ? optionId(active) : undefined,
        })}
        style={styles.input}
        testID={`${testID}-input`}
      />
      {open ? (
        <View
          style={styles.list}
          {...webAria({ role: 'listbox' })}
          nativeID={listId}
          aria-label={placeholder}
          testID={listId}
        >
          {suggestions.map((suggestion, index) => (
            <Pressable
              key={suggestion.placeId ?? suggestion.description}
              nativeID={optionId(index)}
              role="option"
              aria-selected={index === active}
              // The focus stays in the field; the list is driven from there.
              focusable={false}
              onPress={() => void choose(suggestion)}
              style={[styles.option, index === active && styles.optionActive]}
              testID={optionId(index)}
            >
              <Text style={styles.optionText} numberOfLines={2}>
                {suggestion.description}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {failedText !== null ? (
        <View style={styles.failure} role="alert" testID={`${testID}-failed`}>
          <Text style={styles.failureText}>{PLACE_SEARCH_FAILED}</Text>
          <Pressable onPress={() => askAgain(failedText)} role="button" style={styles.retry} testID={`${testID}-retry`}>
            <Text style={styles.retryText}>Try Again</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { zIndex: 10 },
  box: { padding: 10, borderRadius: 8, backgroundColor: '#ffffff' },
  unavailableText: { fontSize: 13, color: '#444444' },
  input: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    fontSize: 15,
    color: '#222222',
    backgroundColor: '#ffffff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
  },
  list: {
    marginTop: 4,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  optionActive: { backgroundColor: '#fde8ea' },
  optionText: { fontSize: 14, color: '#222222' },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
    paddingStart: 12,
    borderRadius: 8,
    backgroundColor: '#ffffff',
  },
  failureText: { flex: 1, fontSize: 13, color: '#222222' },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  retryText: { fontSize: 14, fontWeight: '700', color: '#b3141f' },
});
