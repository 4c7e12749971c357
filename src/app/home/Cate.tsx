// The stores of one category near the delivery location, with five ways of ordering them.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { StoreListItem } from '@/components/StoreListItem';
import { COLORS } from '@/config/Colors';
import { logError } from '@/features/debugLog';
import {
  DEFAULT_LIST_POINT,
  foundText,
  type ListPoint,
  orderStores,
  readListPoint,
  readStoreRows,
  STORE_ORDERS,
  type StoreOrder,
  type StoreRow,
} from '@/features/storeList';
import { readWhole } from '@/features/values';
import { KeyValueStore } from '@/storage/KeyValueStore';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function chipTestID(order: StoreOrder): string {
  return `cate-filter-${order.toLowerCase().replace(/ /g, '-')}`;
}

export default function Cate() {
  const router = useRouter();
  const params = useLocalSearchParams<{ cate_id?: string; cate_name?: string }>();
  const categoryId = readWhole(firstParam(params.cate_id), 0);
  const title = firstParam(params.cate_name) || 'Category Stores';

  const [loadedStores, setLoadedStores] = useState<StoreRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [order, setOrder] = useState<StoreOrder>('All');

  async function readLocation(): Promise<ListPoint> {
    try {
      return readListPoint(await KeyValueStore.get('userLocation'));
    } catch (error) {
      logError('Error loading location data:', error);
      return { ...DEFAULT_LIST_POINT };
    }
  }

  async function fetchStores(point: ListPoint): Promise<void> {
    setLoading(true);
    try {
      const rows = readStoreRows(
        await Api.cateStore({ lat: point.latitude, lng: point.longitude, page: 1, cate_id: categoryId }),
      );
      if (rows) setLoadedStores(rows);
    } catch (error) {
      logError('Error fetching category stores:', error);
    } finally {
      setLoading(false);
    }
  }

  const loadOnFirstShow = useEffectEvent(() => {
    void readLocation().then(fetchStores);
  });

  useEffect(() => {
    loadOnFirstShow();
  }, []);

  // The loaded order is never changed; each chip shows its own ordering of a copy.
  const shownStores = orderStores(loadedStores, order);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => router.back()}
          style={styles.backButton}
          role="button"
          aria-label="Back"
          hitSlop={8}
          testID="cate-back-button"
        >
          <Ionicons name="arrow-back" size={24} color={COLORS.text} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="cate-title">
          {title}
        </Text>
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STORE_ORDERS.map((choice) => {
            const selected = choice === order;
            return (
              <Pressable
                key={choice}
                onPress={() => setOrder(choice)}
                style={[styles.chip, selected && styles.chipSelected]}
                role="button"
                aria-selected={selected}
                testID={chipTestID(choice)}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{choice}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      {loading ? (
        <View style={styles.busy} testID="cate-loading">
          <Ionicons name="fast-food" size={56} color={COLORS.primary} />
        </View>
      ) : (
        <FlatList
          data={shownStores}
          keyExtractor={(store) => String(store.id)}
          renderItem={({ item }) => <StoreListItem store={item} testID={`cate-store-${item.id}`} />}
          ItemSeparatorComponent={RowGap}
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
            <View style={styles.empty} testID="cate-empty">
              <Ionicons name="restaurant-outline" size={48} color={COLORS.textMuted} />
              <Text style={styles.emptyTitle}>No Stores Found</Text>
              <Text style={styles.emptyText}>There are no stores in this category</Text>
            </View>
          }
        />
      )}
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
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  backButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: COLORS.text },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chipSelected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  chipText: { fontSize: 13, color: COLORS.text },
  chipTextSelected: { color: COLORS.white, fontWeight: '700' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  count: { fontSize: 13, fontWeight: '600', color: COLORS.textMuted, marginBottom: 10 },
  rowGap: { height: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: COLORS.text },
  emptyText: { fontSize: 13, color: COLORS.textMuted },
});
