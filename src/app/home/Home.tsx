// The storefront of store 1: the delivery location, the store card, the promo slider, search,
// category chips, the food-type filter and the menu rows with their add controls, over a fixed
// bottom bar. Items go into the cart through the shared options sheet and add-to-cart protocol.
import { Ionicons } from '@/components/Icon';
import { type Href, useIsFocused, useRouter } from 'expo-router';
import { type ComponentProps, memo, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { CartNotice } from '@/components/CartNotice';
import { CategoryChips } from '@/components/CategoryChips';
import { FoodFilterSection, type FoodFilterState, useFoodFilter } from '@/components/FoodFilter';
import { ItemOptionsSheet } from '@/components/ItemOptionsSheet';
import { LoadError } from '@/components/LoadError';
import { MenuItemRow } from '@/components/MenuItemRow';
import { MenuList } from '@/components/MenuList';
import { ScreenHeading } from '@/components/ScreenHeading';
import { RatingBadge } from '@/components/RatingBadge';
import { SearchBox, useSearchTimer } from '@/components/SearchBox';
import { SizedImage } from '@/components/SizedImage';
import { COLORS } from '@/config/Colors';
import { settings } from '@/config/settings';
import type { TranslationKey } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';
import {
  applyCartEcho,
  type CartEcho,
  type CartEchoLine,
  cartFromItemLoad,
  EMPTY_CART_ECHO,
  HOME_CART_VARIANT,
  keepUnchangedLines,
  type MenuItemRecord,
  readCount,
  readMenuItems,
} from '@/features/cart/addToCart';
import { logError } from '@/features/shared/debugLog';
import { useFormat } from '@/features/shared/format';
import { useOnReconnect } from '@/features/shared/network';
import { claimTicket, createAnswerOrder, isLatest, issueTicket } from '@/features/store/homeAnswerOrder';
import {
  badgeText,
  canCheckRange,
  filterByFoodType,
  type MenuCategory,
  readRangeAnswer,
  readSliderEntries,
  readStoreCategories,
  readStoreSummary,
  type SliderEntry,
  sliderStoreId,
  type StoreSummary,
} from '@/features/store/homeRecords';
import { appendPage } from '@/features/shared/paging';
import { fillPlaceholders } from '@/features/shared/placeholders';
import { usePagingHold } from '@/features/shared/usePagingHold';
import { type AddToCartControls, useAddToCart } from '@/features/cart/useAddToCart';
import { asArray, asRecord, isTruthy, readText } from '@/features/shared/values';
import { showAlert } from '@/platform/alert';
import { NO_CART_NUMBER, readOrMintCartNumber } from '@/storage/cartNumber';
import { readUserLocation } from '@/storage/location';
import { readSessionToken } from '@/storage/session';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/** The one store this app serves. */
const STORE_ID = 1;

/**
 * The shape of t, which HomeScreen takes from the language context and passes to the pieces below
 * as a prop.
 */
type Translate = (key: TranslationKey) => string;

/**
 * Both figures are kept as text because they are just filled into the {d} and {m} places of the
 * alert and the banner, with no arithmetic on them here.
 */
interface RangeInfo {
  distance: string;
  maxKm: string;
}

/**
 * Holds the server data for the whole screen and passes it down. The start goes through
 * initScreen, a new list through fetchItems, further pages through fetchNextPage and cart reads
 * through refreshCart. A running call keeps the state values of the render it came from, so a
 * value that has just been set, such as a new cart number or search text, is passed along as an
 * argument.
 */
export default function HomeScreen() {
  const styles = useStyles();
  const c = useSchemeColours();
  const { t } = useLanguage();
  const router = useRouter();

  const [locationText, setLocationText] = useState('');
  // Stays at NO_CART_NUMBER until storage has been read. Paging, the focus refresh and the
  // reconnect refresh test for that value before they send a cart request.
  const [cartNumber, setCartNumber] = useState(NO_CART_NUMBER);
  const [slider, setSlider] = useState<SliderEntry[]>([]);
  const [store, setStore] = useState<StoreSummary | null>(null);
  const [items, setItems] = useState<MenuItemRecord[]>([]);
  /** The store's categories; null until a full load brought them (then the chips show). */
  const [categories, setCategories] = useState<MenuCategory[] | null>(null);
  // 0 means no category filter; it matches the all-items chip put in front of the store's own
  // categories.
  const [selectedCategory, setSelectedCategory] = useState(0);
  const foodFilter = useFoodFilter();
  const [searchText, setSearchText] = useState('');
  const [cart, setCart] = useState<CartEcho>(EMPTY_CART_ECHO);
  // Filled by the homepage call, not by the item load, so prices are formatted with an empty
  // currency until that answer arrives.
  const [currency, setCurrency] = useState('');
  const [initialising, setInitialising] = useState(true);
  /** The first item load failed: the screen offers "Try Again" instead of an empty menu. */
  const [loadFailed, setLoadFailed] = useState(false);
  const [itemsLoading, setItemsLoading] = useState(false);
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [unread, setUnread] = useState(0);
  // Starts false, so adding is enabled until a range answer says otherwise.
  const [outOfRange, setOutOfRange] = useState(false);
  const [rangeInfo, setRangeInfo] = useState<RangeInfo | null>(null);

  const searchTimer = useSearchTimer();
  // A ref and not state, because it must be readable at once and must not cause a render. It stops
  // a second start when React runs mount effects twice, as Strict Mode does in development.
  const initStarted = useRef(false);
  /** The cart number the first load has just read the cart of; its first focus refresh is not needed. */
  const cartReadByFirstLoad = useRef<string | null>(null);
  // Item loads overlap (a chip tap during a search load, the focus refresh during the first load):
  // only the load asked for last may set the list, and no cart snapshot older than the one shown
  // may replace it. Add echoes take their ticket when they arrive, so they apply in arrival order.
  const itemLoads = useRef(createAnswerOrder());
  const cartSnapshots = useRef(createAnswerOrder());
  // Focus and reconnect can both ask for the unread count, so these answers are ordered too,
  // separately from lists and carts.
  const notificationLoads = useRef(createAnswerOrder());
  // The category and text of the list shown, for its further pages; one further page at a time.
  const listQuery = useRef({ category: 0, search: '' });
  // A ref, since the end of the list may be reported again before a state change has been
  // rendered; the second report has to see the flag immediately.
  const pageOut = useRef(false);
  // Works on hasMore through the setter passed in. A new list forgets an earlier hold, a failed
  // page sets one, and a reconnect resumes paging.
  const paging = usePagingHold(setHasMore);

  // The ticket must have been issued before the request was sent. Say a refresh takes ticket 4 and
  // an add answer then arrives and claims 5: the refresh's cart was asked for earlier, so it is
  // turned away and cannot undo the add. The cart is read first, so an answer without a usable one
  // claims nothing.
  function applyCartSnapshot(ticket: number, rawCart: unknown): void {
    const snapshot = cartFromItemLoad(rawCart);
    if (snapshot && claimTicket(cartSnapshots.current, ticket)) {
      // Lines that did not change keep their object identity, which lets the memoised rows skip a
      // redraw. The updater form compares with the newest lines, not with those of the render that
      // sent the request.
      setCart((current) => ({ ...snapshot, lines: keepUnchangedLines(current.lines, snapshot.lines) }));
    }
  }

  /** Applies `data` of an accepted addCart answer: new lines and count when it carries lines. */
  function applyCartResponse(data: unknown): void {
    // Tested before a ticket is taken: claiming one for an answer without lines would make a
    // snapshot still under way count as outdated, and its cart would be lost.
    if (!Array.isArray(asRecord(data).cart)) return;
    // Issued and claimed in one step, so the echo ranks as newer than any request already sent.
    if (claimTicket(cartSnapshots.current, issueTicket(cartSnapshots.current))) {
      setCart((current) => applyCartEcho(current, data, HOME_CART_VARIANT));
    }
  }

  // One object serves three places: the list rows use its controls, CartNotice its notice text,
  // and ItemOptionsSheet its sheet props. When the outcome of an add is unsure, the cart is read
  // again from the server.
  const addToCart = useAddToCart({
    cartNumber,
    variant: HOME_CART_VARIANT,
    onEcho: applyCartResponse,
    onCartUnsure: () => void refreshCart(),
  });

  // Catches its own errors, so it cannot reject the Promise.all in initScreen, and it returns
  // nothing: a failure leaves the promo slider out without turning the screen into the retry face.
  // No cart number is sent, as the cart comes with the item load.
  async function fetchSlider(latitude: number, longitude: number): Promise<void> {
    try {
      const data = asRecord(
        asRecord(await Api.homepage({ lat: latitude, lng: longitude, page: 1, cart_no: NO_CART_NUMBER })).data,
      );
      const sentCurrency = readText(data.currency);
      // An empty currency does not replace one already held, so a retry cannot strip it from the
      // prices.
      if (sentCurrency !== '') setCurrency(sentCurrency);
      const entries = readSliderEntries(data.slider);
      if (entries.length > 0) setSlider(entries);
    } catch (error) {
      logError('Slider fetch error:', error);
    }
  }

  /** Loads page 1 of a list; false when the call failed or the answer was not a success. */
  async function fetchItems(category = 0, search = '', cartNo = cartNumber): Promise<boolean> {
    // Both tickets are taken before the first await, so that the order of asking counts and not
    // the order of answering. List and cart need one each, because refreshCart and add echoes move
    // the cart on without touching the list.
    const ticket = issueTicket(itemLoads.current);
    const cartTicket = issueTicket(cartSnapshots.current);
    // Recorded here because selectedCategory and searchText can differ from the list shown: typed
    // text changes at once, while its load waits for the timer. Paging by those states would
    // append rows of one query to the list of another.
    listQuery.current = { category, search };
    // A further page of the list shown until now is no longer wanted.
    pageOut.current = false;
    // A hold belongs to the list whose page failed, so the new list starts without it.
    paging.forget();
    setLoadingMore(false);
    setItemsLoading(true);
    try {
      const answer = asRecord(
        await Api.getItem({ store_id: STORE_ID, page: 1, cate_id: category, q: search, cart_no: cartNo }),
      );
      // Being overtaken is not a failure, so this returns true and initScreen does not show the
      // retry face. The answer's cart is dropped along with its list.
      if (!isLatest(itemLoads.current, ticket)) return true;
      // The earlier list stays in place. initScreen is the one caller that uses the result; the
      // search and category handlers discard it.
      if (!isTruthy(answer.success)) return false;
      setItems(readMenuItems(answer.item));
      setPage(1);
      // Any non-empty page promises another, so the end is found by an empty answer: with two
      // pages of items, page 3 is requested, comes back empty and stops the paging. The raw array
      // is measured, not the records read from it.
      setHasMore(asArray(answer.item).length > 0);
      // Only an unfiltered load refreshes the store card and the chips; during a search or in a
      // category they keep what the last full load brought.
      if (search === '' && category === 0) {
        setStore(readStoreSummary(answer.store));
        setCategories(readStoreCategories(answer.category));
      }
      applyCartSnapshot(cartTicket, answer.cart);
      return true;
    } catch (error) {
      logError('Items fetch error:', error);
      return false;
    } finally {
      // Also runs after the early returns above. Without the check, an overtaken load would hide
      // the spinner while the newer one is still running.
      if (isLatest(itemLoads.current, ticket)) setItemsLoading(false);
    }
  }

  /** The next page of the list shown, appended unless a newer list was asked for meanwhile. */
  async function fetchNextPage(): Promise<void> {
    // Further pages wait while one is out, while page 1 is loading, after the last page, behind
    // the retry face and before the cart number is known. Page 1 matters most here: its answer
    // replaces the whole list and resets the page to 1.
    if (pageOut.current || !hasMore || itemsLoading || loadFailed || cartNumber === NO_CART_NUMBER) return;
    // Reads the latest ticket without issuing one, because a further page belongs to the current
    // list. Issuing a ticket here would make that list's own load look overtaken.
    const ticket = itemLoads.current.issued;
    // page moves on only after success, so a failed page 3 is asked for again as page 3 and leaves
    // no gap.
    const next = page + 1;
    const { category, search } = listQuery.current;
    pageOut.current = true;
    setLoadingMore(true);
    try {
      const answer = asRecord(
        await Api.getItem({ store_id: STORE_ID, page: next, cate_id: category, q: search, cart_no: cartNumber }),
      );
      if (!isLatest(itemLoads.current, ticket)) return;
      if (!isTruthy(answer.success)) {
        // A refusal pauses paging; otherwise reaching the end of the list again could repeat the
        // same failing request over and over.
        paging.hold();
        return;
      }
      const pageItems = readMenuItems(answer.item);
      // The updater form appends to the list as it stands when the answer arrives, not to the one
      // captured when the request was sent.
      setItems((shown) => appendPage(shown, pageItems));
      setPage(next);
      setHasMore(asArray(answer.item).length > 0);
    } catch (error) {
      logError('Items fetch error:', error);
      // A failed page of a list that has since been replaced must not stop the paging of the new
      // list.
      if (isLatest(itemLoads.current, ticket)) paging.hold();
    } finally {
      // When a newer list has been asked for, fetchItems has already cleared both flags, and a
      // page of that list may be out by now. Clearing them again would allow a second request
      // beside it.
      if (isLatest(itemLoads.current, ticket)) {
        pageOut.current = false;
        setLoadingMore(false);
      }
    }
  }

  // The cart travels with the item endpoint, so a page of items is requested and its cart alone is
  // used. No item ticket is taken, so a list load under way is undisturbed. The request uses the
  // cart number of the render it was called from, so it must not be called straight after
  // setCartNumber.
  async function refreshCart(): Promise<void> {
    const cartTicket = issueTicket(cartSnapshots.current);
    try {
      const answer = asRecord(
        await Api.getItem({
          store_id: STORE_ID,
          page: 1,
          cate_id: selectedCategory,
          q: searchText,
          cart_no: cartNumber,
        }),
      );
      // A refused answer is ignored, and the cart shown stays as it is.
      if (isTruthy(answer.success)) applyCartSnapshot(cartTicket, answer.cart);
    } catch {
      // The steppers and the badge keep their values until the next answer.
    }
  }

  /** The unread count to show, or null when the badge keeps its value (no token, refusal, failure). */
  async function fetchUnreadCount(): Promise<number | null> {
    // Taken before the token is read, so the waiting time on storage cannot change which of two
    // overlapping refreshes counts as the later.
    const ticket = issueTicket(notificationLoads.current);
    try {
      const token = await readSessionToken();
      if (!token) return null;
      const answer = asRecord(await Api.getNotifications({ user_token: token }));
      // Success is marked by the text 'done' here, unlike the success flag of the item calls. A
      // count of 0 is a real answer that clears the badge, which is why "keep the old value" has
      // to be null.
      return answer.msg === 'done' && isLatest(notificationLoads.current, ticket) ? readCount(answer.unread) : null;
    } catch {
      return null;
    }
  }

  // Needs no rejection handler, because fetchUnreadCount turns its failures into null.
  function refreshNotifications(): void {
    void fetchUnreadCount().then((count) => {
      if (count !== null) setUnread(count);
    });
  }

  function openLocationPicker(): void {
    router.push('/welcome/Location');
  }

  // Takes the range as an argument: when checkDeliveryRange calls it, the state set just before is
  // not yet visible to this render's functions.
  function showOutOfRangeAlert(range: RangeInfo): void {
    showAlert(
      t('outside_delivery'),
      fillPlaceholders(t('outside_range_alert'), { d: range.distance, m: range.maxKm }),
      [
        { text: t('change_location'), onPress: openLocationPicker },
        { text: t('ok'), style: 'cancel' },
      ],
    );
  }

  // Catches its own errors, like the other two start requests. canCheckRange is asked first, since
  // initScreen passes 0 and 0 when no location is stored.
  async function checkDeliveryRange(latitude: number, longitude: number): Promise<void> {
    if (!canCheckRange(latitude, longitude)) return;
    try {
      const range = readRangeAnswer(await Api.checkDelivery({ lat: latitude, lng: longitude }));
      if (range.outOfRange) {
        const info = { distance: range.distance, maxKm: range.maxKm };
        setOutOfRange(true);
        setRangeInfo(info);
        showOutOfRangeAlert(info);
      } else {
        // Clears what an earlier check left behind, so a retry that finds the location in range
        // removes the banner and enables adding again.
        setOutOfRange(false);
        setRangeInfo(null);
      }
    } catch {
      // Without an answer ordering stays enabled.
    }
  }

  // Location and cart number come first because the requests need them; the three requests then
  // run side by side, so the start takes as long as the slowest of them and not their sum.
  async function initScreen(): Promise<void> {
    setLoadFailed(false);
    let latitude = 0;
    let longitude = 0;
    let cartNo: string;
    try {
      // Without a stored location the address stays empty, the header invites the user to set one,
      // and the coordinates remain 0.
      const location = await readUserLocation();
      if (location) {
        setLocationText(location.address);
        latitude = location.latitude;
        longitude = location.longitude;
      }
      cartNo = await readOrMintCartNumber();
      // Marked before setCartNumber, because that change sets off the focus effect, which looks
      // for the mark. The comparison matters on a retry: with an unchanged number the effect does
      // not run, so the mark would linger and swallow the next real focus refresh.
      if (cartNo !== cartNumber) cartReadByFirstLoad.current = cartNo;
      setCartNumber(cartNo);
    } catch (error) {
      logError('Init error:', error);
      setInitialising(false);
      return;
    }
    // cartNo is passed explicitly, since cartNumber in this call still holds the value from before
    // setCartNumber. Only the item result is picked out; the slider and the range check do not
    // decide whether the start failed.
    const [, itemsLoaded] = await Promise.all([
      fetchSlider(latitude, longitude),
      fetchItems(0, '', cartNo),
      checkDeliveryRange(latitude, longitude),
    ]);
    setLoadFailed(!itemsLoaded);
    setInitialising(false);
  }

  // Calls initScreen directly, because startScreen would stop at initStarted. Setting initialising
  // brings back the loading face and makes the reconnect handler stand aside while the retry runs.
  function retryFirstLoad(): void {
    setInitialising(true);
    void initScreen();
  }

  /**
   * The stored cart number again: after an order elsewhere in the stack it is spent, and a new one is
   * minted. A new number takes the place of the held one (and the focus refresh runs under it).
   */
  function rereadCartNumber(held: string): void {
    // Both handlers are passed to a single then, so the second one covers a failed storage read
    // and not an error thrown in the first.
    void readOrMintCartNumber().then(
      (stored) => {
        // The number is still the right one, so reading the cart again is enough.
        if (stored === held) {
          void refreshCart();
          return;
        }
        // The old cart is emptied at once, so its steppers and badge do not show under the new
        // number. No refresh is started here, as refreshCart would still send the held number.
        // Instead the changed state reruns the focus effect: held A, stored B, then a second pass
        // with B finds B stored and refreshes.
        setCart(EMPTY_CART_ECHO);
        setCartNumber(stored);
      },
      (error: unknown) => {
        logError('Init error:', error);
        // Storage gave no answer, so the held number stays in use and its cart is refreshed.
        void refreshCart();
      },
    );
  }

  const startScreen = useEffectEvent(() => {
    // Checked and set before anything asynchronous starts, so two runs in a row cannot both get
    // past it.
    if (initStarted.current) return;
    initStarted.current = true;
    void initScreen();
  });

  useEffect(() => {
    startScreen();
  }, []);

  // Every focus, and once more when the cart number has been read or minted while focused.
  const isFocused = useIsFocused();
  // The bell does not depend on a cart, so it is refreshed before the cart number is tested. On a
  // usual start this runs twice: first without a number, when just the bell is read, then with the
  // number from initScreen, when the mark skips the cart request.
  const refreshOnFocus = useEffectEvent((cartNo: string) => {
    refreshNotifications();
    if (cartNo === NO_CART_NUMBER) return;
    // The menu load that read this number brings the cart with it: no second request at start.
    if (cartReadByFirstLoad.current === cartNo) {
      // The mark is good for one pass; left standing, it would block the cart refresh on later
      // returns to this screen.
      cartReadByFirstLoad.current = null;
      return;
    }
    rereadCartNumber(cartNo);
  });

  // cartNumber is a dependency so that a newly read or minted number gets its own pass.
  // refreshOnFocus is an effect event and is left out of the list.
  useEffect(() => {
    if (isFocused) refreshOnFocus(cartNumber);
  }, [isFocused, cartNumber]);

  // Back online: what failed loads again, and the cart, the badge and the bell are read afresh.
  useOnReconnect(() => {
    // The first load is still under way and brings the items, the cart and the slider itself;
    // starting again beside it would double the requests.
    if (initialising) return;
    if (loadFailed) {
      // A full restart already covers the menu and the cart, so the lighter refreshes below are
      // skipped.
      retryFirstLoad();
      return;
    }
    refreshNotifications();
    if (cartNumber !== NO_CART_NUMBER) void refreshCart();
    paging.resume();
  });

  // The field follows the typing at once, while the request waits for the timer. When it fires,
  // the category goes back to 0, so a search covers the whole store. The text is taken from the
  // argument because searchText still holds the previous value in this call.
  function handleSearchChange(text: string): void {
    setSearchText(text);
    searchTimer.schedule(() => {
      setSelectedCategory(0);
      void fetchItems(0, text);
    });
  }

  function handleClearSearch(): void {
    // A pending search would otherwise fire after the clearing and bring its filtered list back
    // under an empty field.
    searchTimer.cancel();
    setSearchText('');
    // The selected category is kept: with category 3 chosen, text cleared before the timer fires
    // reloads category 3. Once a search has run, the category is 0 and the full menu returns.
    void fetchItems(selectedCategory, '');
  }

  // Category and search replace each other: a tap drops the typed text and any search still
  // waiting, then loads the category from page 1.
  function handleCategoryPress(id: number): void {
    searchTimer.cancel();
    setSelectedCategory(id);
    setSearchText('');
    void fetchItems(id, '');
  }

  function handleSliderPress(entry: SliderEntry): void {
    const storeId = sliderStoreId(entry);
    // A slide that leads to no store ignores the tap; PromoSlider uses the same test to leave out
    // the link role.
    if (storeId !== null) router.push({ pathname: '/item/Item', params: { store_id: storeId } });
  }

  // This early return has to stay below the last hook call, because React needs the same hooks in
  // the same order on every render.
  if (initialising) {
    return (
      <View style={styles.loadingFace} testID="home-loading" role="progressbar" aria-label={t('nav_home')}>
        <Ionicons name="fast-food" size={56} color={COLORS.primary} />
      </View>
    );
  }

  // Works on the rows already loaded and sends no request, so changing the food type is immediate,
  // and further pages pass through the same filter as they arrive.
  const shownItems = filterByFoodType(items, foodFilter.value);
  // Before a full load the array is empty and the header leaves the chip row out. A store that
  // sent no categories still gets the single all-items chip.
  const chips: MenuCategory[] = categories ? [{ id: 0, name: t('all_items') }, ...categories] : [];

  // The retry face takes the place of the list alone; the location, the bell and the bottom bar
  // stay usable. The options sheet and the cart notice sit outside the list, so they do not scroll
  // with it.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          style={styles.locationBlock}
          onPress={openLocationPicker}
          role="button"
          aria-label={`${t('selected_location')}: ${locationText || t('set_your_location')}`}
          testID="home-location"
        >
          <Text style={styles.locationLabel}>{t('selected_location')}</Text>
          <View style={styles.locationLine}>
            <Ionicons name="location" size={16} color={COLORS.primary} />
            <Text style={styles.locationText} numberOfLines={1} testID="home-location-text">
              {locationText || t('set_your_location')}
            </Text>
            <Ionicons name="chevron-down" size={16} color={c.text} />
          </View>
        </Pressable>
        <Pressable
          style={styles.bellButton}
          onPress={() => router.push('/home/Notifications')}
          role="button"
          aria-label={t('nav_alerts')}
          testID="home-bell"
        >
          <Ionicons name="notifications-outline" size={24} color={c.text} />
          {unread > 0 ? <CountBadge count={unread} testID="home-bell-badge" style={styles.bellBadge} /> : null}
        </Pressable>
      </View>

      <View style={styles.main} role="main">
        <ScreenHeading text={t('nav_home')} />
        {loadFailed ? (
          <LoadError onRetry={retryFirstLoad} testID="home-load-error" />
        ) : (
          <MenuList
            data={shownItems}
            lines={cart.lines}
            addToCart={addToCart}
            renderRow={(item, row) => (
              <MenuItem
                item={item}
                currency={currency}
                outOfRange={outOfRange}
                outOfStockText={t('out_of_stock')}
                {...row}
              />
            )}
            onEndReached={() => void fetchNextPage()}
            testID="home-list"
            header={
              <HomeListHeader
                t={t}
                store={store}
                currency={currency}
                slider={slider}
                outOfRange={outOfRange}
                rangeInfo={rangeInfo}
                searchText={searchText}
                chips={chips}
                selectedCategory={selectedCategory}
                foodFilter={foodFilter}
                itemsLoading={itemsLoading}
                onSliderPress={handleSliderPress}
                onChangeLocation={openLocationPicker}
                onSearchChange={handleSearchChange}
                onClearSearch={handleClearSearch}
                onCategoryPress={handleCategoryPress}
              />
            }
            empty={
              itemsLoading ? null : (
                <View style={styles.emptyState} testID="home-empty">
                  <Ionicons name="fast-food-outline" size={40} color={c.textMuted} />
                  <Text style={styles.emptyText}>{searchText !== '' ? t('no_search_results') : t('no_items')}</Text>
                </View>
              )
            }
            loadingMore={loadingMore}
            footerStyle={styles.loadIndicator}
            loadingMoreTestID="home-loading-more"
          />
        )}
        <CartNotice text={addToCart.notice} testID="home-cart-notice" />
      </View>

      <BottomBar t={t} cartCount={cart.count} onNavigate={(target) => router.push(target)} />

      <ItemOptionsSheet
        {...addToCart.sheet}
        currency={currency}
        texts={{ selectSize: t('select_size'), required: t('required'), addToCart: t('add_to_cart') }}
      />
    </SafeAreaView>
  );
}

/**
 * Shared by the bell and the cart button, which both leave it out at a count of 0. The caller's
 * style comes last, so it sets the position and, for the cart, replaces the background colour.
 */
function CountBadge({ count, testID, style }: { count: number; testID: string; style: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.badgeText} testID={testID}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

/**
 * The header keeps none of this itself: typing and taps go up through the callbacks, and the
 * changed values come back as props on the next render.
 */
interface HomeListHeaderProps {
  t: Translate;
  store: StoreSummary | null;
  currency: string;
  slider: SliderEntry[];
  outOfRange: boolean;
  rangeInfo: RangeInfo | null;
  searchText: string;
  chips: MenuCategory[];
  selectedCategory: number;
  foodFilter: FoodFilterState;
  itemsLoading: boolean;
  onSliderPress: (entry: SliderEntry) => void;
  onChangeLocation: () => void;
  onSearchChange: (text: string) => void;
  onClearSearch: () => void;
  onCategoryPress: (id: number) => void;
}

/** Everything above the rows; drawn as the list's header so that it scrolls with them. */
function HomeListHeader(props: HomeListHeaderProps) {
  const styles = useStyles();
  const { t, store, rangeInfo } = props;
  // The banner needs both the flag and the figures; testing rangeInfo also narrows it from null
  // for the two fields read inside. The spinner comes last, so it sits directly above the rows
  // being replaced.
  return (
    <View>
      {store ? <StoreCard t={t} store={store} currency={props.currency} /> : null}
      {props.slider.length > 0 ? <PromoSlider entries={props.slider} onPress={props.onSliderPress} /> : null}

      {props.outOfRange && rangeInfo ? (
        <View style={styles.banner} testID="home-out-of-range-banner">
          <Ionicons name="warning" size={20} color={COLORS.warning} />
          <Text style={styles.bannerText} testID="home-out-of-range-text">
            {fillPlaceholders(t('outside_range_banner'), { d: rangeInfo.distance, m: rangeInfo.maxKm })}
          </Text>
          <Pressable
            onPress={props.onChangeLocation}
            style={styles.bannerButton}
            role="button"
            testID="home-out-of-range-change"
          >
            <Text style={styles.bannerButtonText}>{t('change')}</Text>
          </Pressable>
        </View>
      ) : null}

      <SearchBox
        value={props.searchText}
        onChangeText={props.onSearchChange}
        placeholder={t('search_items')}
        keyboard={{ returnKeyType: 'search', autoCorrect: false }}
        testID="home-search-input"
        clear={{ label: 'Clear search', testID: 'home-search-clear', onPress: props.onClearSearch }}
      />

      {props.chips.length > 0 ? (
        <CategoryChips
          chips={props.chips}
          selectedId={props.selectedCategory}
          onPress={props.onCategoryPress}
          chipTestID={(id) => `home-category-${id}`}
        />
      ) : null}

      {/* The funnel is offered only where the store asks for it. */}
      <FoodFilterSection
        title={t('menu_items')}
        labels={{ 0: t('filter_all'), 1: t('veg_only'), 2: t('non_veg_only') }}
        filter={props.foodFilter}
        showToggle={store?.show_filter === true}
        toggleTestID="home-filter-toggle"
        popoverTestID="home-filter-popover"
        optionTestID={(value) => `home-filter-option-${value}`}
      />

      {props.itemsLoading ? (
        <ActivityIndicator style={styles.loadIndicator} color={COLORS.primary} testID="home-items-loading" />
      ) : null}
    </View>
  );
}

/**
 * The status label is positioned absolutely and drawn after the picture, so it lies on top of it
 * without taking up room in the card.
 */
function StoreCard({ t, store, currency }: { t: Translate; store: StoreSummary; currency: string }) {
  const styles = useStyles();
  const c = useSchemeColours();
  const format = useFormat();
  // The || also passes over an empty image text. If the placeholder setting is empty too, a plain
  // box with the same style keeps the height of 150, so the card does not shrink.
  const picture = store.img || settings.placeholderStoreImage;
  return (
    <View style={styles.storeCard} testID="home-store-card">
      {picture ? (
        <SizedImage uri={picture} width="column" style={styles.storeImage} />
      ) : (
        <View style={styles.storeImage} />
      )}
      <View
        style={[styles.storeStatus, { backgroundColor: store.open ? COLORS.success : COLORS.danger }]}
        testID="home-store-status"
      >
        <Text style={styles.storeStatusText}>{store.open ? t('open_now') : t('closed')}</Text>
      </View>
      <View style={styles.storeBody}>
        <View style={styles.storeTitleRow}>
          <Text style={styles.storeName} numberOfLines={1} testID="home-store-name">
            {store.name}
          </Text>
          <RatingBadge text={store.rating} size={12} testID="home-store-rating" style={styles.ratingBadge} />
        </View>
        <Text style={styles.storeCate}>{store.cate}</Text>
        <View style={styles.storeAddressLine}>
          <Ionicons name="location-outline" size={14} color={c.textMuted} />
          <Text style={styles.storeAddress} numberOfLines={1}>
            {store.address}
          </Text>
        </View>
        <View style={styles.storeChips}>
          <View style={styles.infoChip}>
            <Text style={styles.infoChipText}>{`${t('free_delivery')} · ${store.d_time}`}</Text>
          </View>
          <View style={styles.infoChip}>
            <Text style={styles.infoChipText} testID="home-store-cost">
              {`${format.price(store.cost, currency)}${t('per_person')}`}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Tells slides with a target from purely decorative ones: the link role is set just where
 * sliderStoreId finds a store. Picture, dark veil and texts are drawn in that order, which keeps
 * the white text readable on a bright picture.
 */
function PromoSlider({ entries, onPress }: { entries: SliderEntry[]; onPress: (entry: SliderEntry) => void }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // At 82 percent of the window the next card shows at the edge. A window 400 wide gives cards of
  // 328 and a snap step of 340; the 12 added there must equal the gap in sliderContent, or the
  // snapping drifts further with each card.
  const cardWidth = Math.round(width * 0.82);
  return (
    <FlatList
      horizontal
      data={entries}
      keyExtractor={(entry) => entry.id}
      showsHorizontalScrollIndicator={false}
      snapToAlignment="center"
      snapToInterval={cardWidth + 12}
      decelerationRate="fast"
      pagingEnabled={false}
      contentContainerStyle={styles.sliderContent}
      renderItem={({ item: entry }) => (
        <Pressable
          onPress={() => onPress(entry)}
          role={sliderStoreId(entry) !== null ? 'link' : undefined}
          style={[styles.sliderCard, { width: cardWidth }]}
          testID={`home-slider-${entry.id}`}
        >
          {entry.img ? <SizedImage uri={entry.img} width={cardWidth} style={StyleSheet.absoluteFill} /> : null}
          <View style={styles.sliderVeil} />
          <View style={styles.sliderTag}>
            <Text style={styles.sliderTagText} numberOfLines={1}>
              {entry.tag}
            </Text>
          </View>
          <Text style={styles.sliderTitle} numberOfLines={1}>
            {entry.title}
          </Text>
          <Text style={styles.sliderDesp} numberOfLines={1}>
            {entry.desp}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * line, busy, focusSerial and controls come from MenuList through the spread in renderRow, the
 * rest from HomeScreen. memo compares them by identity, so a prop rebuilt on each render would
 * undo the saving.
 */
interface MenuItemProps {
  item: MenuItemRecord;
  currency: string;
  line: CartEchoLine | undefined;
  outOfRange: boolean;
  outOfStockText: string;
  busy: boolean;
  focusSerial: number;
  controls: AddToCartControls;
}

/**
 * The home screen's row: the price in the store's currency, the food-type mark, the out-of-stock
 * badge. Memoised: a cart echo redraws only the rows whose line, busy state or focus changed.
 */
const MenuItem = memo(function MenuItem(props: MenuItemProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  const { item, currency, line, outOfRange, outOfStockText, busy, focusSerial, controls } = props;
  const format = useFormat();
  // Stem of the row's test ids: item 12 gives home-item-12, home-item-12-out-of-stock and
  // home-item-12-veg.
  const rowId = `home-item-${item.id}`;
  // False for an unmarked item as well as for type 2, so the mark below first checks that the type
  // is 1 or 2 before using this to choose between green and red.
  const veg = item.food_type === 1;
  // The overlay text is a sibling of the dimmed picture and not its child, since the opacity of
  // 0.4 would fade the words too. With pointerEvents off, touches pass through it.
  return (
    <MenuItemRow
      item={item}
      rowId={rowId}
      line={line}
      priceText={format.price(item.price, currency)}
      descriptionText={item.desc}
      addDisabled={outOfRange}
      busy={busy}
      focusSerial={focusSerial}
      sizeChipStyle={styles.sizeChip}
      onAdd={controls.onAddPress}
      onIncrease={controls.increaseQty}
      onDecrease={controls.decreaseQty}
      outOfStockControl={
        <View style={styles.outOfStockBadge} testID={`${rowId}-out-of-stock`}>
          <Text style={styles.outOfStockText}>{outOfStockText}</Text>
        </View>
      }
      mark={
        item.food_type === 1 || item.food_type === 2 ? (
          <View
            style={[styles.foodMark, { borderColor: veg ? COLORS.success : COLORS.danger }]}
            role="img"
            accessible
            aria-label={veg ? 'Veg' : 'Non-veg'}
            testID={`${rowId}-${veg ? 'veg' : 'non-veg'}`}
          >
            <View style={[styles.foodDot, { backgroundColor: veg ? COLORS.success : COLORS.danger }]} />
          </View>
        ) : null
      }
      picture={
        <>
          <View style={[styles.itemPicture, !item.inStock && styles.itemPictureDimmed]}>
            {item.img ? (
              <SizedImage uri={item.img} width={96} style={styles.itemImage} alt="" />
            ) : (
              <Ionicons name="fast-food" size={36} color={c.textMuted} />
            )}
          </View>
          {!item.inStock ? (
            <View style={styles.itemPictureOverlay} pointerEvents="none">
              <Text style={styles.itemPictureOverlayText}>{outOfStockText}</Text>
            </View>
          ) : null}
        </>
      }
    />
  );
});

/**
 * Knows the routes but not the router: the screen pushes whatever target is handed to onNavigate.
 * The cart label spells out the count for screen readers: 0 gives "Cart", 1 gives "Cart, 1 item"
 * and 3 gives "Cart, 3 items".
 */
function BottomBar({
  t,
  cartCount,
  onNavigate,
}: {
  t: Translate;
  cartCount: number;
  onNavigate: (target: Href) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.bottomBar} role="tablist" aria-label={t('nav_home')}>
      <NavTab icon="home" label={t('nav_home')} active testID="home-nav-home" />
      <NavTab
        icon="receipt-outline"
        label={t('nav_orders')}
        onPress={() => onNavigate('/account/Orders')}
        testID="home-nav-orders"
      />
      <View style={styles.navButton}>
        <Pressable
          style={styles.cartButton}
          onPress={() => onNavigate('/cart/Cart')}
          role="tab"
          aria-selected={false}
          aria-label={cartCount > 0 ? `Cart, ${cartCount} ${cartCount === 1 ? 'item' : 'items'}` : 'Cart'}
          testID="home-nav-cart"
        >
          <Ionicons name="cart" size={26} color={COLORS.white} />
          {cartCount > 0 ? <CountBadge count={cartCount} testID="home-cart-badge" style={styles.cartBadge} /> : null}
        </Pressable>
      </View>
      <NavTab
        icon="notifications-outline"
        label={t('nav_alerts')}
        onPress={() => onNavigate('/home/Notifications')}
        testID="home-nav-alerts"
      />
      <NavTab
        icon="person-outline"
        label={t('nav_profile')}
        onPress={() => onNavigate('/home/Profile')}
        testID="home-nav-profile"
      />
    </View>
  );
}

/**
 * The icon type is taken from the Ionicons props, so a misspelt name fails at compile time.
 */
interface NavTabProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  testID: string;
  /** The tab of this screen: highlighted, and a tap does nothing. */
  active?: boolean;
  onPress?: () => void;
}

/**
 * active changes the look and the selected state but does not block presses. The home tab ignores
 * taps because BottomBar gives it no onPress, so a caller adding one would make it respond.
 */
function NavTab({ icon, label, testID, active = false, onPress }: NavTabProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  return (
    <Pressable
      style={styles.navButton}
      onPress={onPress}
      role="tab"
      aria-selected={active}
      aria-label={label}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={active ? COLORS.primary : c.textMuted} />
      <Text style={[styles.navText, active && styles.navTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Built from the palette and the scheme, so theme colours can live in the sheet; COLORS values
 * stay the same in both schemes. Some sizes belong together: itemPictureOverlay repeats the 96 by
 * 96 of itemPicture, and round shapes use half their width as radius, such as 29 for the 58 wide
 * cart button, whose margin of -28 lifts it above the bar. start and end, unlike left and right,
 * follow the reading direction.
 */
const useStyles = schemeStyles((c, scheme) => ({
  screen: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', backgroundColor: c.background },
  main: { flex: 1 },
  loadingFace: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  locationBlock: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center', marginEnd: 12 },
  locationLabel: { fontSize: 12, color: c.textMuted },
  locationLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  locationText: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: c.text },
  bellButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bellBadge: { position: 'absolute', top: 2, end: 0 },
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLORS.white, fontSize: 10, fontWeight: '700' },
  storeCard: {
    margin: 16,
    borderRadius: 16,
    backgroundColor: c.surface,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
  },
  storeImage: { width: '100%', height: 150, backgroundColor: c.border },
  storeStatus: {
    position: 'absolute',
    top: 12,
    start: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  storeStatusText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  storeBody: { padding: 14, gap: 4 },
  storeTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storeName: { flex: 1, fontSize: 18, fontWeight: '800', color: c.text },
  ratingBadge: { paddingHorizontal: 7 },
  storeCate: { fontSize: 13, color: c.textMuted },
  storeAddressLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  storeAddress: { flex: 1, fontSize: 13, color: c.textMuted },
  storeChips: { flexDirection: 'row', gap: 8, marginTop: 6 },
  infoChip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12, backgroundColor: c.accentSurface },
  infoChipText: { fontSize: 12, color: scheme === 'dark' ? c.accent : COLORS.primaryDark, fontWeight: '600' },
  sliderContent: { paddingHorizontal: 16, gap: 12 },
  sliderCard: {
    height: 140,
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    padding: 14,
    backgroundColor: COLORS.primaryDark,
  },
  sliderVeil: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sliderTag: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: COLORS.primary,
    marginBottom: 6,
  },
  sliderTagText: { color: COLORS.white, fontSize: 11, fontWeight: '700' },
  sliderTitle: { color: COLORS.white, fontSize: 17, fontWeight: '800' },
  sliderDesp: { color: COLORS.white, fontSize: 13, marginTop: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: scheme === 'dark' ? c.surface : '#fff7e6',
    borderWidth: 1,
    borderColor: COLORS.warning,
  },
  bannerText: { flex: 1, fontSize: 13, color: c.text },
  bannerButton: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: COLORS.primary,
  },
  bannerButtonText: { color: COLORS.white, fontWeight: '700', fontSize: 12 },
  loadIndicator: { marginVertical: 8 },
  foodMark: {
    width: 14,
    height: 14,
    borderWidth: 1.5,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  foodDot: { width: 6, height: 6, borderRadius: 3 },
  sizeChip: { borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  outOfStockBadge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: c.border },
  outOfStockText: { fontSize: 11, fontWeight: '700', color: c.danger },
  itemPicture: {
    width: 96,
    height: 96,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.border,
  },
  itemPictureDimmed: { opacity: 0.4 },
  itemImage: { width: '100%', height: '100%' },
  itemPictureOverlay: {
    position: 'absolute',
    top: 12,
    end: 0,
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemPictureOverlayText: { fontSize: 11, fontWeight: '800', color: c.danger, textAlign: 'center' },
  emptyState: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyText: { fontSize: 14, color: c.textMuted },
  bottomBar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 8,
    paddingBottom: 14,
    backgroundColor: c.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  navButton: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  navText: { fontSize: 11, color: c.textMuted },
  navTextActive: { color: c.accent, fontWeight: '700' },
  cartButton: {
    width: 58,
    height: 58,
    borderRadius: 29,
    marginTop: -28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
    borderWidth: 4,
    borderColor: COLORS.white,
  },
  cartBadge: { position: 'absolute', top: -4, end: -4, backgroundColor: COLORS.text },
}));
