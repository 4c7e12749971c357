// My orders: the signed-in customer's orders in three tabs, a page at a time, with cancel for running
// orders and rating for completed unrated ones.
import { MaterialIcons } from '@/components/Icon';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { LoadError } from '@/components/LoadError';
import { COLORS } from '@/config/Colors';
import type { TranslationKey } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';
import { logDebug } from '@/features/shared/debugLog';
import {
  ORDER_TAB,
  type OrderListEntry,
  type OrderTab,
  orderDetailHref,
  ratingHref,
  readOrderListEntry,
  showsCancelButton,
  showsRateButton,
} from '@/features/orders/orderStatus';
import { applyPage, canLoadMore, hasMoreAfter } from '@/features/shared/paging';
import { useGoBack } from '@/features/shared/navigation';
import { useOnReconnect } from '@/features/shared/network';
import { isSessionEnded, useEndSession } from '@/features/shared/session';
import { asRecord, readText } from '@/features/shared/values';
import { useFocusReload } from '@/features/shared/useFocusReload';
import { showAlert } from '@/platform/alert';
import { readSessionToken } from '@/storage/session';
import type { Palette } from '@/theme/Colors';
import { usePalette, useSchemeName } from '@/theme/usePalette';

/**
 * Taken from the icon font's own glyph map, so a misspelled icon name in TABS fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * One tab's fixed data. The tab value goes to the backend as the request's type, name goes into
 * test IDs and React keys, and the last three are translation keys, turned into text with t() at
 * render.
 */
interface TabInfo {
  tab: OrderTab;
  name: 'running' | 'completed' | 'cancelled';
  icon: IconName;
  label: TranslationKey;
  emptyTitle: TranslationKey;
  emptyLine: TranslationKey;
}

/**
 * The array order is the order of the tabs on screen, and its first entry is also the fallback of
 * tabInfo.
 */
const TABS: readonly TabInfo[] = [
  {
    tab: ORDER_TAB.running,
    name: 'running',
    icon: 'access-time',
    label: 'running',
    emptyTitle: 'no_running',
    emptyLine: 'no_running_sub',
  },
  {
    tab: ORDER_TAB.completed,
    name: 'completed',
    icon: 'inventory-2',
    label: 'completed',
    emptyTitle: 'no_completed',
    emptyLine: 'no_completed_sub',
  },
  {
    tab: ORDER_TAB.cancelled,
    name: 'cancelled',
    icon: 'do-not-disturb-alt',
    label: 'cancelled',
    emptyTitle: 'no_cancelled',
    emptyLine: 'no_cancelled_sub',
  },
];

/** Badge colours follow the tab, not the status text. */
const BADGE_COLORS: Record<'light' | 'dark', Record<OrderTab, { text: string; background: string }>> = {
  light: {
    1: { text: '#f97316', background: '#ffedd5' },
    2: { text: '#16a34a', background: '#dcfce7' },
    3: { text: '#ef4444', background: '#fee2e2' },
  },
  dark: {
    1: { text: '#f97316', background: '#3d2800' },
    2: { text: '#22c55e', background: '#0d3320' },
    3: { text: '#ef4444', background: '#3d1515' },
  },
};

/** How far from the end (in visible lengths) the next page is asked for. */
const END_REACHED_THRESHOLD = 0.3;

/** The first actions given, kept for the screen's life: the cards compare them by identity. */
function useStableActions(actions: CardActions): CardActions {
  // useState uses its argument on the first render and ignores it afterwards. The object literal
  // built on later renders is thrown away, so whatever the kept functions close over dates from
  // the first render; anything that changes must be reached through a ref.
  const [kept] = useState(actions);
  return kept;
}

function tabInfo(tab: OrderTab): TabInfo {
  // find may return undefined as far as the type goes; the fallback to the running tab keeps the
  // result a TabInfo.
  return TABS.find((info) => info.tab === tab) ?? TABS[0];
}

export default function Orders() {
  const router = useRouter();
  const { t } = useLanguage();
  const scheme = useSchemeName();
  const theme = usePalette();
  const [tab, setTab] = useState<OrderTab>(ORDER_TAB.running);
  const [orders, setOrders] = useState<OrderListEntry[]>([]);
  // Starts true so that the first draw shows the loading view, not an empty tab, before any
  // request has been made.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The last page asked for, not the last one received: loadMore raises it before the answer
  // comes.
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // The first page of the list shown could not be loaded: "Try Again" instead of an empty tab.
  const [loadFailed, setLoadFailed] = useState(false);
  const goBack = useGoBack();
  const endSession = useEndSession();
  // A new list (reload, refresh, another tab) supersedes every request still out: their answers
  // would otherwise put an older list, or another tab's orders, over the one asked for last.
  const listGeneration = useRef(0);
  // The list may report its end twice before the next draw; one page request at a time.
  const pageRequestOut = useRef(false);

  async function loadPage(forTab: OrderTab, pageNumber: number, isRefresh: boolean) {
    // Taken before the first await, so it names the list this request belongs to. If startNewList
    // runs during a wait, the ref moves on, say from 4 to 5, and this call still holds 4.
    const generation = listGeneration.current;
    // The full loading view replaces the list, so it is kept for a first page that is not a
    // refresh. A refresh keeps the list with its pull indicator, and later pages show the footer,
    // which leaves the scroll position alone.
    if (pageNumber === 1 && !isRefresh) setLoading(true);
    if (pageNumber > 1) setLoadingMore(true);
    try {
      const token = await readSessionToken();
      // The returns inside this try still pass through finally, so the indicators are cleared on
      // the way to the login screen too.
      if (!token) {
        router.replace('/auth/Login');
        return;
      }
      const reply = await Api.getMyOrders({ user_token: token, type: forTab, page: pageNumber });
      // Must come before anything is written to state, and before the session check, so a
      // superseded answer has no effect at all.
      if (generation !== listGeneration.current) return;
      // Asked before msg is looked at; otherwise an ended session would be shown as a failed load
      // with a retry.
      if (isSessionEnded(reply)) {
        void endSession();
        return;
      }
      const answer = asRecord(reply);
      // null stands for a refused or malformed answer and stays distinct from an empty array,
      // which is a valid page without orders. The failure flag below depends on that difference.
      const pageEntries =
        answer.msg === 'done' && Array.isArray(answer.data)
          ? answer.data.map((entry) => readOrderListEntry(entry))
          : null;
      // The updater form works on the entries held when the answer arrives; the orders variable of
      // this closure may be from an older render.
      setOrders((shown) => applyPage(shown, pageNumber, pageEntries).entries);
      setHasMore(hasMoreAfter(pageEntries));
      // A refused first page is a failure to show, not a tab without orders.
      if (pageNumber === 1) setLoadFailed(pageEntries === null);
    } catch (error) {
      logDebug('getMyOrders error:', error);
      // The failure of a superseded request is logged but must not mark the newer list as failed.
      if (generation !== listGeneration.current) return;
      setOrders((shown) => applyPage(shown, pageNumber, null).entries);
      // Ends paging after an error, so reaching the end of the list does not repeat the failing
      // request. startNewList sets it to true again.
      setHasMore(false);
      if (pageNumber === 1) setLoadFailed(true);
    } finally {
      // The newest request owns all the indicators. An older one finishing late would otherwise
      // switch off the loading view or the pull spinner of the list that replaced it. Clearing all
      // three flags here also covers a refresh that took over from an unfinished load.
      if (generation === listGeneration.current) {
        setLoading(false);
        setRefreshing(false);
        setLoadingMore(false);
        pageRequestOut.current = false;
      }
    }
  }

  // Every first page goes through here: tab change, focus, reconnect, retry and pull to refresh.
  // The generation has to rise before loadPage is called, because loadPage reads it at once.
  function startNewList(forTab: OrderTab, isRefresh: boolean) {
    listGeneration.current += 1;
    // The superseded page request will not clear this itself, since its finally block skips an old
    // generation. Left true, it would block loadMore until the new first page has finished.
    pageRequestOut.current = false;
    setPage(1);
    setHasMore(true);
    setLoadingMore(false);
    // A refresh keeps the old orders on screen until the answer comes. Any other start empties the
    // list, so orders of the previous tab are not shown under the new one.
    if (isRefresh) {
      setRefreshing(true);
    } else {
      setOrders([]);
    }
    void loadPage(forTab, 1, isRefresh);
  }

  function selectTab(next: OrderTab) {
    // Pressing the tab already shown does nothing; reloading it is left to the pull gesture.
    if (next === tab) return;
    setTab(next);
    // The new tab is passed along explicitly, because tab in this closure keeps its old value
    // until the next render.
    startNewList(next, false);
  }

  function loadMore() {
    // The ref is looked at first because it changes at once, while loading, loadingMore and
    // hasMore are values of the last render.
    if (pageRequestOut.current || !canLoadMore({ loading, loadingMore, hasMore })) return;
    pageRequestOut.current = true;
    // With page 1 shown, the first call asks for page 2 and stores 2, so the next call asks for 3.
    // The tab and number are handed to loadPage directly, as the state is not updated yet.
    const next = page + 1;
    setPage(next);
    void loadPage(tab, next, false);
  }

  // Reload each time the screen gains focus, the first show included, for the tab shown then.
  useFocusReload(() => startNewList(tab, false));
  // A returning connection starts again from page 1, even when it was a later page that failed.
  useOnReconnect(() => startNewList(tab, false));

  // Runs after the customer has confirmed. The order is not taken out of the list here; the screen
  // changes only by moving to another tab once the result alert is answered.
  async function cancelOrder(orderId: string) {
    try {
      const token = await readSessionToken();
      if (!token) {
        router.replace('/auth/Login');
        return;
      }
      const reply = await Api.cancelOrder({ user_token: token, id: orderId });
      // Comes before the refusal branch, so an ended session leads out of the screen and not to an
      // error alert.
      if (isSessionEnded(reply)) {
        void endSession();
        return;
      }
      const answer = asRecord(reply);
      if (answer.msg === 'done') {
        // The backend says what went back: the online payment refunded, the wallet part returned.
        const message = readText(answer.message) || t('order_cancelled');
        // The switch waits for OK, so the message about the money is read first. selectTab then
        // loads the cancelled tab from its first page, where the order is expected to appear.
        showAlert(t('cancelled'), message, [{ text: 'OK', onPress: () => selectTab(ORDER_TAB.cancelled) }]);
      } else {
        // The backend's own reason is preferred; an empty one is replaced by the general text.
        showAlert(t('error'), readText(answer.error) || t('something_wrong'));
      }
    } catch (error) {
      logDebug('cancelOrder error:', error);
      showAlert(t('error'), t('something_wrong'));
    }
  }

  // Cancelling needs the second button of this alert. The first has no handler, so it closes the
  // question and sends nothing.
  function confirmCancel(orderId: string) {
    showAlert(t('cancel_order'), t('cancel_order_msg'), [
      { text: t('no'), style: 'cancel' },
      { text: t('yes_cancel'), style: 'destructive', onPress: () => void cancelOrder(orderId) },
    ]);
  }

  const shownTab = tabInfo(tab);
  // Chosen once for the whole list, since the cards on screen all belong to the selected tab. For
  // the dark scheme and tab 2 it is the green pair with background #0d3320.
  const badge = BADGE_COLORS[scheme][tab];
  // Translated here, so a card needs no access to the language context.
  const labels = { total: t('total_amount'), cancel: t('cancel'), rate: t('rate_order') };
  // The cards' handlers keep one identity; they call the latest render's functions.
  const latestCancel = useRef(confirmCancel);
  // Without a dependency list this runs after every render, so the ref follows the newest
  // confirmCancel, with its current tab and language.
  useEffect(() => {
    latestCancel.current = confirmCancel;
  });
  // Only cancel goes through the ref, because it depends on the tab and the translations. The
  // other two need just the router and the arguments they are given.
  const cardActions = useStableActions({
    open: (orderId) => router.push(orderDetailHref(orderId)),
    cancel: (orderId) => latestCancel.current(orderId),
    rate: (orderId, storeName) => router.push(ratingHref(orderId, storeName)),
  });

  // The order of the branches matters. loadFailed keeps its value while a retry is out, so loading
  // is tested first and hides the old error. A failure fills the screen only when there are no
  // orders to show; otherwise the list stays. The empty message belongs to the FlatList, so an
  // empty tab can still be pulled to refresh.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]} edges={['top', 'bottom']}>
      <View style={[styles.header, { borderBottomColor: theme.border }]}>
        <Pressable
          testID="orders-back"
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          style={styles.iconButton}
          onPress={goBack}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.text} />
        </Pressable>
        <Text testID="orders-title" style={[styles.headerTitle, { color: theme.text }]} role="heading" aria-level={1}>
          {t('my_orders_title')}
        </Text>
      </View>

      <View style={styles.tabs} role="tablist">
        {TABS.map((info) => {
          // White on the filled tab, muted on the others; the icon and the label share the colour.
          const selected = info.tab === tab;
          const color = selected ? COLORS.white : theme.textMuted;
          return (
            <Pressable
              key={info.name}
              testID={`orders-tab-${info.name}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The web build reads only the aria form of the state.
              aria-selected={selected}
              style={[
                styles.tab,
                { borderColor: theme.border },
                selected ? styles.tabSelected : { backgroundColor: theme.card },
              ]}
              onPress={() => selectTab(info.tab)}
            >
              <MaterialIcons name={info.icon} size={16} color={color} />
              <Text style={[styles.tabLabel, { color }]}>{t(info.label)}</Text>
            </Pressable>
          );
        })}
      </View>

      {loading ? (
        <View testID="orders-loading" style={styles.centre}>
          <MaterialIcons name="fastfood" size={56} color={COLORS.primary} />
        </View>
      ) : loadFailed && orders.length === 0 ? (
        <View style={styles.centre} role="main">
          <LoadError testID="orders-load-error" onRetry={() => startNewList(tab, false)} />
        </View>
      ) : (
        <FlatList
          testID="orders-list"
          role="main"
          data={orders}
          keyExtractor={(entry) => entry.id}
          contentContainerStyle={orders.length === 0 ? styles.emptyContent : styles.listContent}
          // Every card has the same height: the list places rows without measuring them.
          getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialNumToRender={8}
          windowSize={7}
          onEndReached={loadMore}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          refreshControl={
            <RefreshControl
              testID="orders-refresh"
              refreshing={refreshing}
              onRefresh={() => startNewList(tab, true)}
              colors={[COLORS.primary]}
              tintColor={COLORS.primary}
            />
          }
          ListEmptyComponent={
            <View testID="orders-empty" style={styles.empty}>
              <MaterialIcons name="inventory-2" size={56} color={theme.textMuted} />
              <Text testID="orders-empty-title" style={[styles.emptyTitle, { color: theme.text }]}>
                {t(shownTab.emptyTitle)}
              </Text>
              <Text style={[styles.emptyLine, { color: theme.textMuted }]}>{t(shownTab.emptyLine)}</Text>
            </View>
          }
          ListFooterComponent={
            loadingMore ? (
              <View testID="orders-loading-more" style={styles.footer}>
                <MaterialIcons name="fastfood" size={24} color={COLORS.primary} />
              </View>
            ) : null
          }
          renderItem={({ item }) => (
            <OrderCard
              entry={item}
              canCancel={showsCancelButton(item, tab)}
              canRate={showsRateButton(item, tab)}
              badge={badge}
              theme={theme}
              labels={labels}
              actions={cardActions}
            />
          )}
        />
      )}
    </SafeAreaView>
  );
}

/** The height of one card with the room below it; the card's content is laid out to fit it. */
const CARD_HEIGHT = 148;
/**
 * The gap is part of the row, not a separator or a margin, so the row height alone gives the
 * offsets.
 */
const ROW_GAP = 12;
/**
 * 148 + 12 = 160, so the row at index 3 starts at 480. getItemLayout and styles.row both use this
 * value; if a row were drawn at another height, the list would place rows and count its visible
 * range wrongly.
 */
const ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;

/**
 * The methods take the order's id, not a callback made per card, so one object serves the whole
 * list.
 */
interface CardActions {
  open(orderId: string): void;
  cancel(orderId: string): void;
  rate(orderId: string, storeName: string): void;
}

/**
 * The parent decides canCancel and canRate from the entry and the tab; the card just draws what it
 * is told.
 */
interface OrderCardProps {
  entry: OrderListEntry;
  canCancel: boolean;
  canRate: boolean;
  badge: { text: string; background: string };
  theme: Palette;
  labels: { total: string; cancel: string; rate: string };
  /** Kept the same from render to render, so that a card redraws only when its own props change. */
  actions: CardActions;
}

/**
 * Declared below Orders as a const, which works because Orders reads it while rendering, after the
 * module has been evaluated.
 */
const OrderCard = memo(function OrderCard({
  entry,
  canCancel,
  canRate,
  badge,
  theme,
  labels,
  actions,
}: OrderCardProps) {
  // The Cancel and Rate buttons lie inside the pressable card. The innermost pressable takes the
  // touch, so pressing one of them does not open the order as well. The single-line texts keep a
  // long store name or status from making the card taller than its fixed height.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`orders-card-${entry.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${entry.store}, ${entry.date}, ${entry.status}, ${labels.total} ${entry.currency} ${entry.total}`}
        style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}
        onPress={() => actions.open(entry.id)}
      >
        <View style={styles.cardTop}>
          <MaterialIcons name="shopping-bag" size={22} color={COLORS.primary} />
          <View style={styles.cardStore}>
            <Text
              testID={`orders-card-${entry.id}-store`}
              style={[styles.store, { color: theme.text }]}
              numberOfLines={1}
            >
              {entry.store}
            </Text>
            <Text style={[styles.date, { color: theme.textMuted }]} numberOfLines={1}>
              {entry.date}
            </Text>
          </View>
          <View style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text
              testID={`orders-card-${entry.id}-status`}
              style={[styles.badgeText, { color: badge.text }]}
              numberOfLines={1}
            >
              {entry.status}
            </Text>
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: theme.border }]} />
        <View style={styles.cardBottom}>
          <View>
            <Text style={[styles.totalLabel, { color: theme.textMuted }]}>{labels.total}</Text>
            <Text
              testID={`orders-card-${entry.id}-total`}
              style={[styles.total, { color: theme.tint }]}
              numberOfLines={1}
            >
              {`${entry.currency} ${entry.total}`}
            </Text>
          </View>
          {canCancel ? (
            <Pressable
              testID={`orders-cancel-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${labels.cancel} ${entry.store}`}
              style={[styles.action, { backgroundColor: COLORS.danger }]}
              onPress={() => actions.cancel(entry.id)}
            >
              <MaterialIcons name="block" size={16} color={COLORS.white} />
              <Text style={styles.actionLabel}>{labels.cancel}</Text>
            </Pressable>
          ) : null}
          {canRate ? (
            <Pressable
              testID={`orders-rate-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${labels.rate} ${entry.store}`}
              style={[styles.action, { backgroundColor: COLORS.primary }]}
              onPress={() => actions.rate(entry.id, entry.store)}
            >
              <MaterialIcons name="star" size={16} color={COLORS.white} />
              <Text style={styles.actionLabel}>{labels.rate}</Text>
            </Pressable>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * row and card work together: the row is 160 high with 12 of padding below, and flex: 1 gives the
 * card the remaining 148. listContent has no top padding, since getItemLayout puts the first row
 * at offset 0. emptyContent grows to the full height so that its message is centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 18 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  tab: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tabSelected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  tabLabel: { fontFamily: 'Poppins_600SemiBold', fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { height: ROW_HEIGHT, paddingBottom: ROW_GAP },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32, gap: 6 },
  emptyTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, marginTop: 8 },
  emptyLine: { fontFamily: 'Poppins_400Regular', fontSize: 13, textAlign: 'center' },
  footer: { alignItems: 'center', paddingVertical: 16 },
  card: { flex: 1, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, overflow: 'hidden' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardStore: { flex: 1 },
  store: { fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  date: { fontFamily: 'Poppins_400Regular', fontSize: 12 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontFamily: 'Poppins_600SemiBold', fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { fontFamily: 'Poppins_400Regular', fontSize: 12 },
  total: { fontFamily: 'Poppins_600SemiBold', fontSize: 16 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  actionLabel: { color: COLORS.white, fontFamily: 'Poppins_600SemiBold', fontSize: 13 },
});
