// Finds stores near the delivery location by a free text, as the customer types.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { StoreListItem } from '@/components/StoreListItem';
import { COLORS } from '@/config/Colors';
import { logError } from '@/features/debugLog';
import {
  DEFAULT_LIST_POINT,
  foundText,
  type ListPoint,
  readListPoint,
  readStoreRows,
  type StoreRow,
} from '@/features/storeList';
import { KeyValueStore } from '@/storage/KeyValueStore';

const SEARCH_DEBOUNCE_MS = 500;
const FOCUS_DELAY_MS = 100;

export default function Search() {
  const router = useRouter();

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<StoreRow[]>([]);
  const [searching, setSearching] = useState(false);
  const [location, setLocation] = useState<ListPoint>({ ...DEFAULT_LIST_POINT });

  const inputRef = useRef<TextInput>(null);
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the searches: only the answer to the one sent last may set the results, so a slow
  // answer for an earlier text never replaces the results of the text in the field.
  const lastSearch = useRef(0);

  function readLocation(): void {
    void KeyValueStore.get('userLocation')
      .then((stored) => setLocation(readListPoint(stored)))
      .catch((error: unknown) => logError('Error loading location data:', error));
  }

  const startScreen = useEffectEvent(readLocation);

  useEffect(() => {
    const focusTimer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    startScreen();
    return () => {
      clearTimeout(focusTimer);
      if (pendingSearch.current) clearTimeout(pendingSearch.current);
    };
  }, []);

  function cancelPendingSearch(): void {
    if (pendingSearch.current) {
      clearTimeout(pendingSearch.current);
      pendingSearch.current = null;
    }
  }

  async function searchStores(text: string, point: ListPoint): Promise<void> {
    const searchNumber = ++lastSearch.current;
    if (text.trim() === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const rows = readStoreRows(await Api.searchStore({ lat: point.latitude, lng: point.longitude, page: 1, q: text }));
      if (rows && searchNumber === lastSearch.current) setResults(rows);
    } catch (error) {
      logError('Error searching stores:', error);
    } finally {
      if (searchNumber === lastSearch.current) setSearching(false);
    }
  }

  function handleChangeText(text: string): void {
    setQuery(text);
    cancelPendingSearch();
    // The location known now, while the text is typed, goes with the search.
    const point = location;
    pendingSearch.current = setTimeout(() => {
      pendingSearch.current = null;
      void searchStores(text, point);
    }, SEARCH_DEBOUNCE_MS);
  }

  function handleClear(): void {
    cancelPendingSearch();
    // Answers still on their way belong to a text that is gone.
    lastSearch.current += 1;
    setQuery('');
    setResults([]);
    setSearching(false);
    inputRef.current?.focus();
  }

  const blankQuery = query.trim() === '';

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => router.back()}
          style={styles.backButton}
          role="button"
          aria-label="Back"
          hitSlop={8}
          testID="search-back-button"
        >
          <Ionicons name="arrow-back" size={24} color={COLORS.text} />
        </Pressable>
        <View style={styles.field}>
          <Ionicons name="search" size={18} color={COLORS.textMuted} />
          <TextInput
            ref={inputRef}
            value={query}
            onChangeText={handleChangeText}
            placeholder="Search for food, restaurants..."
            placeholderTextColor={COLORS.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={styles.input}
            testID="search-input"
          />
          {query !== '' ? (
            <Pressable onPress={handleClear} role="button" aria-label="Clear" hitSlop={8} testID="search-clear">
              <Ionicons name="close-circle" size={18} color={COLORS.textMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>

      <FlatList
        data={results}
        keyExtractor={(store) => String(store.id)}
        renderItem={({ item }) => <StoreListItem store={item} testID={`search-store-${item.id}`} />}
        ItemSeparatorComponent={RowGap}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        testID="search-list"
        ListHeaderComponent={
          searching ? (
            <View style={styles.status} testID="search-searching">
              <ActivityIndicator size="small" color={COLORS.primary} />
              <Text style={styles.statusText}>Searching...</Text>
            </View>
          ) : results.length > 0 ? (
            <Text style={styles.statusText} testID="search-count">
              {foundText(results.length, 'restaurant')}
            </Text>
          ) : null
        }
        ListEmptyComponent={
          searching ? null : blankQuery ? (
            <View style={styles.empty} testID="search-prompt">
              <Ionicons name="search" size={48} color={COLORS.textMuted} />
              <Text style={styles.emptyTitle}>Search for Restaurants</Text>
              <Text style={styles.emptyText}>Find your favorite food and restaurants</Text>
            </View>
          ) : (
            <View style={styles.empty} testID="search-no-results">
              <Ionicons name="restaurant-outline" size={48} color={COLORS.textMuted} />
              <Text style={styles.emptyTitle}>No Results Found</Text>
              <Text style={styles.emptyText}>Try searching with different keywords</Text>
            </View>
          )
        }
      />
    </SafeAreaView>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  backButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: COLORS.background,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 14, color: COLORS.text },
  listContent: { padding: 16, paddingBottom: 24 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  statusText: { fontSize: 13, fontWeight: '600', color: COLORS.textMuted, marginBottom: 10 },
  rowGap: { height: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: COLORS.text },
  emptyText: { fontSize: 13, color: COLORS.textMuted },
});
