// The stores of one category near the delivery location, with five ways of ordering them.
import { Ionicons } from '@/components/Icon';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { CategoryChips } from '@/components/CategoryChips';
import { LoadError } from '@/components/LoadError';
import { StoreHeader } from '@/components/StoreHeader';
import { StoreListItem, StoreListMessage, StoreRowGap } from '@/components/StoreListItem';
import { COLORS } from '@/config/Colors';
import { logError } from '@/features/shared/debugLog';
import { useOnReconnect } from '@/features/shared/network';
import {
  foundText,
  type ListPoint,
  orderStores,
  readStoredListPoint,
  readStoreRows,
  STORE_ORDERS,
  type StoreOrder,
  type StoreRow,
} from '@/features/store/storeList';
import { readWhole } from '@/features/shared/values';
import { schemeStyles } from '@/theme/schemeStyles';

/**
 * Shows the stores of the category named in the route, near the stored point, and reorders them
 * without asking the server again. A load reads the point, requests page 1 and keeps the rows as
 * received; the chosen chip acts at render time. The first show, a reconnect and the retry button
 * share one load path. Whether the retry, busy or list face appears follows from the failed and
 * loading flags together with the rows already held.
 */
const ORDER_CHIPS = STORE_ORDERS.map((choice) => ({ id: choice, name: choice }));

/**
 * A parameter repeated in the route arrives as an array, and the first value wins: ['7', '9']
 * gives '7'. A missing parameter or an empty array gives ''.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * The g flag replaces every space, not just the first: an order called 'A B C' would give
 * cate-filter-a-b-c.
 */
function chipTestID(order: StoreOrder): string {
  return `cate-filter-${order.toLowerCase().replace(/ /g, '-')}`;
}

export default function Cate() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ cate_id?: string; cate_name?: string }>();
  const categoryId = readWhole(firstParam(params.cate_id), 0);
  // This needs || and not ??, because firstParam returns '' for a missing name, and ?? would let
  // that empty title through.
  const title = firstParam(params.cate_name) || 'Category Stores';

  const [loadedStores, setLoadedStores] = useState<StoreRow[]>([]);
  // Starts true because the load begins in an effect, after the first render; starting false would
  // flash "No Stores Found".
  const [loading, setLoading] = useState(true);
  const [order, setOrder] = useState<StoreOrder>('All');
  /** The load failed: "Try Again" instead of "No Stores Found". */
  const [failed, setFailed] = useState(false);

  async function fetchStores(point: ListPoint): Promise<void> {
    setLoading(true);
    setFailed(false);
    try {
      const rows = readStoreRows(
        await Api.cateStore({ lat: point.latitude, lng: point.longitude, page: 1, cate_id: categoryId }),
      );
      // An empty array is truthy, so a category without stores counts as loaded and empties the
      // list. A falsy result marks the load as failed and leaves the earlier rows in place.
      if (rows) setLoadedStores(rows);
      else setFailed(true);
    } catch (error) {
      logError('Error fetching category stores:', error);
      setFailed(true);
    } finally {
      // Runs after success, refusal and error alike, so the busy face cannot outlast the load.
      setLoading(false);
    }
  }

  function loadStores(): void {
    void readStoredListPoint().then(fetchStores);
  }

  // As an effect event it can be called from the mount effect without being a dependency; listing
  // loadStores itself, a new function on each render, would start a load after each render.
  const loadOnFirstShow = useEffectEvent(loadStores);

  // Back online: the list is loaded again.
  useOnReconnect(loadStores);

  useEffect(() => {
    loadOnFirstShow();
  }, []);

  // The loaded order is never changed; each chip shows its own ordering of a copy.
  const shownStores = orderStores(loadedStores, order);

  // The retry face needs both a failure and no rows, so a failed reload falls back to the rows
  // held before. While a reload runs, failed is already cleared and the busy face replaces the
  // list.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StoreHeader backTestID="cate-back-button" gap={12} paddingVertical={12}>
        <Text style={styles.title} numberOfLines={1} role="heading" testID="cate-title">
          {title}
        </Text>
      </StoreHeader>

      <View>
        <CategoryChips
          chips={ORDER_CHIPS}
          selectedId={order}
          onPress={setOrder}
          chipTestID={chipTestID}
          contentContainerStyle={styles.chipsBelow}
        />
      </View>

      <View style={styles.main} role="main">
        {failed && loadedStores.length === 0 ? (
          <LoadError onRetry={loadStores} testID="cate-load-error" />
        ) : loading ? (
          <View style={styles.busy} testID="cate-loading">
            <Ionicons name="fast-food" size={56} color={COLORS.primary} />
          </View>
        ) : (
          <FlatList
            data={shownStores}
            keyExtractor={(store) => String(store.id)}
            renderItem={({ item }) => <StoreListItem store={item} testID={`cate-store-${item.id}`} />}
            ItemSeparatorComponent={StoreRowGap}
            contentContainerStyle={styles.listContent}
            testID="cate-list"
            ListHeaderComponent={
              shownStores.length > 0 ? (
                <Text style={styles.count} testID="cate-count">
                  {foundText(shownStores.length, 'store')}
                </Text>
              ) : null
            }
            ListEmptyComponent={
              <StoreListMessage
                icon="restaurant-outline"
                title="No Stores Found"
                text="There are no stores in this category"
                testID="cate-empty"
              />
            }
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', backgroundColor: c.background },
  main: { flex: 1 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: c.text },
  chipsBelow: { paddingBottom: 12 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  count: { fontSize: 13, fontWeight: '600', color: c.textMuted, marginBottom: 10 },
}));
