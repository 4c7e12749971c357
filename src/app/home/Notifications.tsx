// The messages the backend keeps for the signed-in customer, in its order. Every fetch marks read
// on the backend what it shows (up to the newest id listed); the cards keep the read state of the
// fetch until the next one.
import { Ionicons } from '@/components/Icon';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Api } from '@/api/Api';
import { ScreenFrame } from '@/components/ScreenFrame';
import { LoadError } from '@/components/LoadError';
import { COLORS } from '@/config/Colors';
import {
  formatNotificationTime,
  newestNotificationId,
  type NotificationEntry,
  readNotifications,
} from '@/features/account/account';
import { useLanguage } from '@/context/LanguageContext';
import { logDebug } from '@/features/shared/debugLog';
import { useOnReconnect } from '@/features/shared/network';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { asRecord } from '@/features/shared/values';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { readSessionToken } from '@/storage/session';
import { usePalette, useSchemeName } from '@/theme/usePalette';

/** Behind an unread card: a pale tint of the brand colour, or its dark counterpart. */
const UNREAD_TINT = { light: '#fff5f5', dark: '#2a1a1b' } as const;

/**
 * Draws one of three views: the spinner while loading is true, then the error, then the list,
 * which also covers the empty case. fetchAndMarkRead feeds all three, whether focus, a reconnect,
 * a pull or the retry button started it.
 */
export default function Notifications() {
  // Replaced whole by each successful fetch and left alone by a failed one, so the earlier cards
  // stay on screen.
  const [notifications, setNotifications] = useState<NotificationEntry[]>([]);
  // Starts true so that the empty view does not flash before the first answer. Later only retry
  // raises it; a reload on focus or reconnect keeps the list visible.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Times read relative to the moment the list arrived.
  const [listedAt, setListedAt] = useState(0);
  // No list has arrived yet and the last try failed: the error takes the empty view's place.
  const [loadFailed, setLoadFailed] = useState(false);
  // Turns true with the first list and stays so while the screen is mounted. As a ref it gives a
  // fetch that is still out the current value, not the one its render captured.
  const listed = useRef(false);
  const { lang } = useLanguage();
  const endSession = useEndSession();
  const palette = usePalette();

  // The error view appears only before the first list. If one fetch brings 3 cards and the next
  // one fails, the 3 cards stay and nothing is reported on screen.
  function failed() {
    if (!listed.current) setLoadFailed(true);
  }

  // Has its whole body inside the try, so callers can discard the promise: a failure ends in
  // failed() and the debug log, not in an unhandled rejection.
  async function fetchAndMarkRead() {
    try {
      const token = await readSessionToken();
      // Without a token there is nobody to ask for. This is not counted as a failure, so a first
      // visit ends in the empty view.
      if (!token) return;
      const reply = await Api.getNotifications({ user_token: token });
      // Tested before msg, because an ended session has to leave through endSession and not show
      // up as a load error.
      if (isSessionEnded(reply)) {
        await endSession();
        return;
      }
      const answer = asRecord(reply);
      // Any msg other than 'done' counts as a failed load, the same as a thrown error.
      if (answer.msg !== 'done') {
        failed();
        return;
      }
      // An empty list counts as arrived too: 'done' without entries leads to the empty view, and
      // later failures keep it.
      listed.current = true;
      setLoadFailed(false);
      const entries = readNotifications(answer.data);
      setNotifications(entries);
      // One moment serves all cards, and redraws between fetches reuse it, so the relative times
      // on the cards stay consistent with each other.
      setListedAt(Date.now());
      // Only what this list shows is marked read: nothing newer, and nothing at all for an empty list.
      const uptoId = newestNotificationId(entries);
      if (uptoId === null) return;
      // Not awaited; the next fetch shows what it did.
      Api.markRead({ user_token: token, upto_id: uptoId }).catch((error: unknown) =>
        logDebug('Mark read error:', error),
      );
    } catch (error) {
      logDebug('Error fetching notifications:', error);
      failed();
    } finally {
      // Runs after the early returns as well, so no path leaves a spinner turning. Both flags are
      // lowered because the fetch does not know who started it.
      setLoading(false);
      setRefreshing(false);
    }
  }

  useFocusReload(() => void fetchAndMarkRead());

  // Raises refreshing and not loading: loading would take the FlatList away, and its pull
  // indicator with it.
  function refresh() {
    setRefreshing(true);
    void fetchAndMarkRead();
  }

  // Loading is tested before loadFailed in the render, so the spinner covers the error at once.
  // loadFailed itself is cleared only when a list arrives.
  function retry() {
    setLoading(true);
    void fetchAndMarkRead();
  }

  // Reloads after a reconnect even when a list is already shown, since newer messages may be
  // waiting.
  useOnReconnect(() => void fetchAndMarkRead());

  return (
    <ScreenFrame title="Notifications" backTestID="notifications-back">
      {loading ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="notifications-loading" size="large" color={COLORS.primary} />
        </View>
      ) : loadFailed ? (
        <LoadError testID="notifications-load-error" onRetry={retry} />
      ) : (
        <FlatList
          testID="notifications-list"
          data={notifications}
          keyExtractor={(entry) => entry.key}
          renderItem={({ item }) => <NotificationCard entry={item} now={listedAt} language={lang} />}
          ItemSeparatorComponent={CardGap}
          contentContainerStyle={notifications.length === 0 ? styles.emptyContainer : styles.listContent}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[COLORS.primary]}
              tintColor={COLORS.primary}
            />
          }
          ListEmptyComponent={
            <View testID="notifications-empty" style={styles.empty}>
              <Ionicons name="notifications-off-outline" size={56} color={palette.textMuted} />
              <Text style={[styles.emptyTitle, { color: palette.text }]}>No notifications yet</Text>
              <Text style={[styles.emptyText, { color: palette.textMuted }]}>Order updates will appear here.</Text>
            </View>
          }
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the render
 * would be remounted each time. FlatList puts it between cards, not before the first or after the
 * last.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * Takes its whole unread look (tint, edge, filled bell, dot) from entry.unread as fetched. The
 * mark-read request does not touch the entry, so a new message stays highlighted while it is being
 * read.
 */
function NotificationCard({ entry, now, language }: { entry: NotificationEntry; now: number; language: string }) {
  const palette = usePalette();
  // Used as the key into UNREAD_TINT, so each scheme name needs an entry there.
  const scheme = useSchemeName();
  return (
    <View
      testID={`notification-${entry.key}`}
      style={[
        styles.card,
        { backgroundColor: entry.unread ? UNREAD_TINT[scheme] : palette.card },
        entry.unread && styles.cardUnread,
      ]}
    >
      <View style={[styles.bellBox, { backgroundColor: palette.dangerSurface }, entry.unread && styles.bellBoxUnread]}>
        <Ionicons name="notifications" size={20} color={entry.unread ? COLORS.white : COLORS.primary} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text style={[styles.cardTitle, { color: palette.text }]} numberOfLines={1} ellipsizeMode="tail">
            {entry.title}
          </Text>
          {entry.unread && (
            // The dot is the one mark of an unread card that a screen reader can read out.
            <View
              testID={`notification-${entry.key}-unread`}
              accessibilityRole="image"
              accessibilityLabel="Unread"
              style={styles.dot}
            />
          )}
        </View>
        <Text style={[styles.message, { color: palette.text }]}>{entry.message}</Text>
        <Text style={[styles.time, { color: palette.textMuted }]}>
          {formatNotificationTime(entry.createdAt, now, language)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Later entries of a style array win: bellBoxUnread has to follow the inline background to replace
 * it. emptyContainer lets the content grow to the full list height, without which the empty view
 * could not centre itself.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16 },
  emptyContainer: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  emptyTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, marginTop: 8 },
  emptyText: { fontFamily: 'Poppins_400Regular', fontSize: 13 },
  gap: { height: 12 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderStartWidth: 0,
  },
  cardUnread: { borderStartWidth: 4, borderStartColor: COLORS.primary },
  bellBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBoxUnread: { backgroundColor: COLORS.primary },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { flexShrink: 1, fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: COLORS.primary },
  message: { fontFamily: 'Poppins_400Regular', fontSize: 14, marginTop: 2 },
  time: { fontFamily: 'Poppins_400Regular', fontSize: 12, marginTop: 6 },
});
