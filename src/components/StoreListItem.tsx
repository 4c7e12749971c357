// One store of the category list and the store search: thumbnail with its open mark, name and
// rating, categories, distance and delivery time. Only an open store opens its menu.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/Colors';
import { ratingText, type StoreRow } from '@/features/storeList';
import { showAlert } from '@/platform/alert';

const OPEN_GREEN = '#10b981';
const CLOSED_RED = '#ef4444';

export interface StoreListItemProps {
  store: StoreRow;
  /** The row's id, prefixed by its screen ("cate-store-12"); its parts add "-status", "-rating", ... */
  testID: string;
}

export function StoreListItem({ store, testID }: StoreListItemProps) {
  const router = useRouter();

  function handlePress(): void {
    if (!store.open) {
      // A plain alert: no title of its own, only the message and a button to dismiss it.
      showAlert('', 'Store is closed right now', [{ text: 'OK' }]);
      return;
    }
    router.push({ pathname: '/item/Item', params: { store_id: String(store.id) } });
  }

  return (
    <Pressable
      onPress={handlePress}
      style={styles.row}
      role="button"
      aria-label={store.name}
      testID={testID}
    >
      <View style={styles.thumbnail}>
        {store.img ? (
          <Image source={{ uri: store.img }} style={styles.image} />
        ) : (
          <Ionicons name="restaurant" size={32} color={COLORS.textMuted} />
        )}
        <View
          style={[styles.statusBadge, { backgroundColor: store.open ? OPEN_GREEN : CLOSED_RED }]}
          testID={`${testID}-status`}
        >
          <Text style={styles.statusText}>{store.open ? 'Open' : 'Closed'}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1} testID={`${testID}-name`}>
            {store.name}
          </Text>
          <View style={styles.ratingBadge}>
            <Ionicons name="star" size={11} color={COLORS.white} />
            <Text style={styles.ratingText} testID={`${testID}-rating`}>
              {ratingText(store.rating)}
            </Text>
          </View>
        </View>
        <Text style={styles.category} numberOfLines={1}>
          {store.category}
        </Text>
        <View style={styles.metaLine}>
          <Ionicons name="location-outline" size={13} color={COLORS.textMuted} />
          <Text style={styles.meta} numberOfLines={1} testID={`${testID}-meta`}>
            {`${store.km ?? ''} km • ${store.time}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: COLORS.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  thumbnail: {
    width: 84,
    height: 84,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.border,
  },
  image: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  statusBadge: { position: 'absolute', top: 0, start: 0, paddingHorizontal: 6, paddingVertical: 2, borderBottomEndRadius: 8 },
  statusText: { color: COLORS.white, fontSize: 10, fontWeight: '700' },
  body: { flex: 1, justifyContent: 'center', gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: COLORS.text },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: COLORS.success,
  },
  ratingText: { color: COLORS.white, fontSize: 11, fontWeight: '700' },
  category: { fontSize: 12, color: COLORS.textMuted },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { flex: 1, fontSize: 12, color: COLORS.textMuted },
});
