// Finds stores near the delivery location by a free text, as the customer types.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Text, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { LoadError } from '@/components/LoadError';
import { ScreenHeading } from '@/components/ScreenHeading';
import { SearchBox, useSearchTimer } from '@/components/SearchBox';
import { StoreHeader } from '@/components/StoreHeader';
import { StoreListItem, StoreListMessage, StoreRowGap } from '@/components/StoreListItem';
import { COLORS } from '@/config/Colors';
import { logError } from '@/features/shared/debugLog';
import { useOnReconnect } from '@/features/shared/network';
import {
  DEFAULT_LIST_POINT,
  foundText,
  type ListPoint,
  readStoredListPoint,
  readStoreRows,
  type StoreRow,
} from '@/features/store/storeList';
import { schemeStyles } from '@/theme/schemeStyles';

/**
 * Looks up stores around a delivery location by free text and lists them under a search field.
 * Each keystroke updates the field at once, while the request waits on a timer and then goes
 * through searchStores, which also serves the retry button and the reconnect hook. The searches
 * share one counter, and an answer whose number is out of date changes nothing on screen. The list
 * header shows the failure, the progress or the count, and the empty-list message appears only
 * when no search is running and none has failed.
 */
const FOCUS_DELAY_MS = 100;

export default function Search() {
  const styles = useStyles();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<StoreRow[]>([]);
  const [searching, setSearching] = useState(false);
  // Copied into a new object, so the shared default is not itself the state. It serves searches
  // until the stored point has been read.
  const [location, setLocation] = useState<ListPoint>({ ...DEFAULT_LIST_POINT });
  /** The text of the last search when it failed: the list offers "Try Again" for it. */
  const [failedText, setFailedText] = useState<string | null>(null);

  const inputRef = useRef<TextInput>(null);
  const searchTimer = useSearchTimer();
  // Numbers the searches: only the answer to the one sent last may set the results, so a slow
  // answer for an earlier text never replaces the results of the text in the field.
  const lastSearch = useRef(0);

  function readLocation(): void {
    void readStoredListPoint().then(setLocation);
  }

  // As an effect event it can be called from the mount effect without being a dependency, so the
  // empty dependency list below stays correct.
  const startScreen = useEffectEvent(readLocation);

  useEffect(() => {
    // The optional call covers a ref that is still null after the 100 ms, and the cleanup keeps
    // the timer from firing once the screen is gone.
    const focusTimer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    startScreen();
    return () => clearTimeout(focusTimer);
  }, []);

  // Text and point are arguments, not read from state, because the call may come later from a
  // timer and must search for what the caller captured.
  async function searchStores(text: string, point: ListPoint): Promise<void> {
    // Counted before the blank check, so that emptying the field also outdates a search still on
    // its way. With "piz" as 1 and "pizza" as 2, the answer to 1 finds 2 in the ref and is
    // dropped.
    const searchNumber = ++lastSearch.current;
    setFailedText(null);
    if (text.trim() === '') {
      setResults([]);
      // Cleared here because the search just outdated will no longer clear it.
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const rows = readStoreRows(
        await Api.searchStore({ lat: point.latitude, lng: point.longitude, page: 1, q: text }),
      );
      if (searchNumber !== lastSearch.current) return;
      // An empty array is truthy and counts as a search that found nothing. A falsy result takes
      // the failure path, and the earlier rows stay listed.
      if (rows) setResults(rows);
      else setFailedText(text);
    } catch (error) {
      logError('Error searching stores:', error);
      if (searchNumber === lastSearch.current) setFailedText(text);
    } finally {
      // This also runs after the early return above, so the number is checked again: an outdated
      // search must not hide the spinner of the newer one.
      if (searchNumber === lastSearch.current) setSearching(false);
    }
  }

  // Back online after a failed search: it is sent again.
  useOnReconnect(() => {
    // Sent with the location held now, which may differ from the one the failed search used.
    if (failedText !== null) void searchStores(failedText, location);
  });

  function handleChangeText(text: string): void {
    setQuery(text);
    // The location known now, while the text is typed, goes with the search.
    const point = location;
    searchTimer.schedule(() => void searchStores(text, point));
  }

  function handleClear(): void {
    // The timer covers a search not sent yet, the counter step below one already sent. Without
    // both, old results could fill the list of a cleared field.
    searchTimer.cancel();
    // Answers still on their way belong to a text that is gone.
    lastSearch.current += 1;
    setQuery('');
    setResults([]);
    setSearching(false);
    setFailedText(null);
    inputRef.current?.focus();
  }

  // Trimmed by the same rule as in searchStores, so a field holding only spaces shows the prompt
  // and not the no-results message.
  const blankQuery = query.trim() === '';

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StoreHeader backTestID="search-back-button" gap={10} paddingVertical={10}>
        <SearchBox
          placement="header"
          ref={inputRef}
          value={query}
          onChangeText={handleChangeText}
          placeholder="Search for food, restaurants..."
          keyboard={{ autoCapitalize: 'none', autoCorrect: false, returnKeyType: 'search' }}
          testID="search-input"
          clear={{ label: 'Clear', testID: 'search-clear', onPress: handleClear }}
        />
      </StoreHeader>

      <View style={styles.main} role="main">
        <ScreenHeading text="Search" />
        <FlatList
          data={results}
          keyExtractor={(store) => String(store.id)}
          renderItem={({ item }) => <StoreListItem store={item} testID={`search-store-${item.id}`} />}
          ItemSeparatorComponent={StoreRowGap}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          testID="search-list"
          ListHeaderComponent={
            <>
              {failedText !== null && !searching ? (
                <LoadError
                  onRetry={() => void searchStores(failedText, location)}
                  message="The search did not go through. Check your connection and try again."
                  testID="search-load-error"
                />
              ) : null}
              {searching ? (
                <View style={styles.status} testID="search-searching">
                  <ActivityIndicator size="small" color={COLORS.primary} />
                  <Text style={styles.statusText}>Searching...</Text>
                </View>
              ) : results.length > 0 ? (
                <Text style={styles.statusText} testID="search-count">
                  {foundText(results.length, 'restaurant')}
                </Text>
              ) : null}
            </>
          }
          ListEmptyComponent={
            searching || failedText !== null ? null : blankQuery ? (
              <StoreListMessage
                icon="search"
                title="Search for Restaurants"
                text="Find your favorite food and restaurants"
                testID="search-prompt"
              />
            ) : (
              <StoreListMessage
                icon="restaurant-outline"
                title="No Results Found"
                text="Try searching with different keywords"
                testID="search-no-results"
              />
            )
          }
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The width cap of 600 with centring keeps the screen a narrow column on wide displays.
 */
const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', backgroundColor: c.background },
  main: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 24 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  statusText: { fontSize: 13, fontWeight: '600', color: c.textMuted, marginBottom: 10 },
}));
