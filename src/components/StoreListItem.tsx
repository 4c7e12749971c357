// One store of the category list and the store search: thumbnail with its open mark, name and
// rating, categories, distance and delivery time. Only an open store opens its menu. Beside it the
// other pieces the two lists share: the gap between rows and the face of an empty list.
import { Ionicons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RatingBadge } from '@/components/RatingBadge';
import { SizedImage } from '@/components/SizedImage';
import { COLORS } from '@/config/Colors';
import { ratingText, type StoreRow } from '@/features/store/storeList';
import { showAlert } from '@/platform/alert';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

// Dark enough for the white badge text to read (at least 4.5:1).
const OPEN_GREEN = '#047857';
const CLOSED_RED = '#b91c1c';

export interface StoreListItemProps {
  store: StoreRow;
  /** The row's id, prefixed by its screen ("cate-store-12"); its parts add "-status", "-rating", ... */
  testID: string;
}

export function StoreListItem({ store, testID }: StoreListItemProps) {
  const styles = useStyles();
  const c = useSchemeColours();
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
    <Pressable onPress={handlePress} style={styles.row} role="button" testID={testID}>
      <View style={styles.thumbnail}>
        {store.img ? (
          <SizedImage uri={store.img} width={84} style={styles.image} />
        ) : (
          <Ionicons name="restaurant" size={32} color={c.textMuted} />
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
          <RatingBadge
            text={ratingText(store.rating)}
            size={11}
            testID={`${testID}-rating`}
            style={styles.ratingBadge}
          />
        </View>
        <Text style={styles.category} numberOfLines={1}>
          {store.category}
        </Text>
        <View style={styles.metaLine}>
          <Ionicons name="location-outline" size={13} color={c.textMuted} />
          <Text style={styles.meta} numberOfLines={1} testID={`${testID}-meta`}>
            {`${store.km ?? ''} km • ${store.time}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The space between two store rows. */
export function StoreRowGap() {
  const styles = useStyles();
  return <View style={styles.rowGap} />;
}

export interface StoreListMessageProps {
  icon: 'restaurant-outline' | 'search';
  title: string;
  text: string;
  testID: string;
}

/** What a store list shows instead of rows: a large icon, a title and a line below it. */
export function StoreListMessage({ icon, title, text, testID }: StoreListMessageProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  return (
    <View style={styles.empty} testID={testID}>
      <Ionicons name={icon} size={48} color={c.textMuted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const useStyles = schemeStyles((c) => ({
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: c.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
  },
  thumbnail: {
    width: 84,
    height: 84,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.border,
  },
  image: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  statusBadge: {
    position: 'absolute',
    top: 0,
    start: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomEndRadius: 8,
  },
  statusText: { color: COLORS.white, fontSize: 10, fontWeight: '700' },
  body: { flex: 1, justifyContent: 'center', gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: c.text },
  ratingBadge: { gap: 2, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  category: { fontSize: 12, color: c.textMuted },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { flex: 1, fontSize: 12, color: c.textMuted },
  rowGap: { height: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: c.text },
  emptyText: { fontSize: 13, color: c.textMuted },
}));
