// The menu of any store by its id: header with the store's name and its info link, the store's
// picture and facts, menu search, category chips, the food-type filter and the items page by page,
// each with its add control, and the floating cart button. Items go into the cart through the
// shared options sheet and add-to-cart protocol, with the store menu's own variant of the rules.
import { Ionicons } from '@/components/Icon';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { CartNotice } from '@/components/CartNotice';
import { CategoryChips } from '@/components/CategoryChips';
import { FoodFilterSection, type FoodFilterState, useFoodFilter } from '@/components/FoodFilter';
import { ItemOptionsSheet } from '@/components/ItemOptionsSheet';
import { LoadError } from '@/components/LoadError';
import { MenuItemRow } from '@/components/MenuItemRow';
import { MenuList } from '@/components/MenuList';
import { RatingBadge } from '@/components/RatingBadge';
import { SearchBox, useSearchTimer } from '@/components/SearchBox';
import { SizedImage } from '@/components/SizedImage';
import { StoreHeader } from '@/components/StoreHeader';
import { COLORS } from '@/config/Colors';
import { settings } from '@/config/settings';
import {
  applyCartEcho,
  type CartEcho,
  type CartEchoLine,
  cartFromItemLoad,
  EMPTY_CART_ECHO,
  keepUnchangedLines,
  type MenuItemRecord,
  readMenuItems,
  STORE_MENU_CART_VARIANT,
} from '@/features/cart/addToCart';
import { logError } from '@/features/shared/debugLog';
import { useFormat } from '@/features/shared/format';
import { useOnReconnect } from '@/features/shared/network';
import { usePagingHold } from '@/features/shared/usePagingHold';
import { useFocusReload } from '@/features/shared/useFocusReload';
import {
  filterByFoodType,
  type MenuCategory,
  readStoreCategories,
  readStoreSummary,
  type StoreSummary,
} from '@/features/store/homeRecords';
import { appendPage } from '@/features/shared/paging';
import { MENU_CURRENCY as CURRENCY, menuRatingText, storeIdFromParam } from '@/features/store/storeMenu';
import { type AddToCartControls, useAddToCart } from '@/features/cart/useAddToCart';
import { asArray, asRecord, isTruthy } from '@/features/shared/values';
import { NO_CART_NUMBER, readOrMintCartNumber } from '@/storage/cartNumber';
import { schemeStyles, useSchemeColours } from '@/theme/schemeStyles';

/**
 * Shows one store's menu page by page and keeps the cart lines beside the items. The load begins
 * with the cart number, since items are requested under it; fetchItems then serves the first load,
 * searches, category changes and further pages. Page-1 loads raise a generation counter, and
 * answers from an older generation are dropped. The cart comes from the server's answers, either
 * with an item load or as the echo of an add, and is handed down to memoised rows. A reconnect
 * after a good load, or a changed cart number on return to the screen, rereads the cart lines
 * alone.
 */
const ALL_ITEMS: MenuCategory = { id: 0, name: 'All Items' };
const SHEET_TEXTS = { selectSize: 'Select Size', required: 'Required', addToCart: 'Add to Cart' };

const FOOD_FILTER_LABELS = { 0: 'All', 1: 'Veg Only', 2: 'Non Veg Only' } as const;

/**
 * The area under the header shows the load error, the loading icon or the list. The header, cart
 * notice, cart button and options sheet stand outside that choice, so they stay mounted while the
 * list is replaced.
 */
export default function RestaurantScreen() {
  const styles = useStyles();
  const router = useRouter();
  const params = useLocalSearchParams<{ store_id?: string }>();
  const storeId = storeIdFromParam(params.store_id);

  // Holds NO_CART_NUMBER until storage has answered. That value means there is no cart to ask
  // about, so refreshCart and rereadCartNumber return at once on it.
  const [cartNumber, setCartNumber] = useState(NO_CART_NUMBER);
  const [items, setItems] = useState<MenuItemRecord[]>([]);
  const [categories, setCategories] = useState<MenuCategory[]>([]);
  const [store, setStore] = useState<StoreSummary | null>(null);
  // 0 is the id of ALL_ITEMS, so the screen opens with that chip selected.
  const [selectedCategory, setSelectedCategory] = useState(0);
  // The last page applied, not the last one asked for. A failed further page leaves it alone, so
  // the next attempt asks for the same number again.
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [searchText, setSearchText] = useState('');
  const foodFilter = useFoodFilter();
  const [cart, setCart] = useState<CartEcho>(EMPTY_CART_ECHO);
  /** The first load failed: the screen offers "Try Again" instead of an empty menu. */
  const [loadFailed, setLoadFailed] = useState(false);

  const searchTimer = useSearchTimer();
  // Each page-1 load (first load, search, chip) starts a new list. A page-1 answer is applied only
  // while no later page-1 load was asked for, and a further page only while its list is still the
  // one shown, so a slow answer never mixes another category's or another text's items in.
  const listGeneration = useRef(0);
  // A ref and not state, because handleLoadMore has to see the change at once, before a redraw. It
  // blocks further pages while page 1 is being replaced.
  const firstPageOut = useRef(false);
  // One further page at a time: two end-reached notices before a redraw ask for it once.
  const furtherPageOut = useRef(false);
  // Takes setHasMore because that flag is what handleLoadMore tests. fetchItems calls hold when a
  // further page fails and forget when a new list begins; the reconnect hook calls resume.
  const paging = usePagingHold(setHasMore);
  // Turns true when a page 1 is first applied and is not reset. From then on a failed search or
  // chip load leaves the old list on screen and does not raise the load error.
  const listShown = useRef(false);

  function applyCartResponse(data: unknown): void {
    // An updater, because answers arrive after later renders and must build on the newest cart,
    // not on the one this function closed over.
    setCart((current) => applyCartEcho(current, data, STORE_MENU_CART_VARIANT));
  }

  function applyItemLoadCart(rawCart: unknown): void {
    // When no cart can be read from the load, the cart counts as empty.
    const snapshot = cartFromItemLoad(rawCart) ?? EMPTY_CART_ECHO;
    // The old lines are passed along so that unchanged ones can keep their object identity. The
    // memoised rows compare props by identity, so new objects with equal content would redraw them
    // for nothing.
    setCart((current) => ({ ...snapshot, lines: keepUnchangedLines(current.lines, snapshot.lines) }));
  }

  /** The cart lines again (after a refused or failed add), from page 1 of the list shown. */
  async function refreshCart(cartNo = cartNumber): Promise<void> {
    if (cartNo === NO_CART_NUMBER) return;
    try {
      // Asks for the first page but uses only its cart part. Items, page number and generation are
      // left alone, so the customer's place in the list is kept.
      const answer = asRecord(
        await Api.getItem({ store_id: storeId, page: 1, cate_id: selectedCategory, q: searchText, cart_no: cartNo }),
      );
      // The array check matters because applyItemLoadCart can fall back to an empty cart. Here an
      // answer without a cart leaves the present lines as they are.
      if (isTruthy(answer.success) && Array.isArray(answer.cart)) applyItemLoadCart(answer.cart);
    } catch {
      // The steppers and the badge keep their values until the next answer.
    }
  }

  const addToCart = useAddToCart({
    cartNumber,
    variant: STORE_MENU_CART_VARIANT,
    onEcho: applyCartResponse,
    onCartUnsure: () => void refreshCart(),
  });

  // Loads one page for a category and a text. Page 1 replaces the list, and a higher page is
  // appended to it. With searchMode the store, the chips and the loading flag are left alone: the
  // search field sits in the list's header, and switching to the loading face would remove it
  // while the customer types. cartNo is a parameter because, right after setCartNumber, the
  // closure still holds the old number.
  async function fetchItems(
    pageToLoad: number,
    category: number,
    search = '',
    searchMode = false,
    cartNo = cartNumber,
  ): Promise<void> {
    const firstPage = pageToLoad === 1;
    if (firstPage) {
      // Raised before the generation is read below, so this load belongs to the new list and any
      // further page still out belongs to the old one. That page's flags are reset here, because
      // its own finally block will skip them.
      listGeneration.current += 1;
      firstPageOut.current = true;
      furtherPageOut.current = false;
      paging.forget();
      setLoadingMore(false);
      if (!searchMode) setLoading(true);
    } else {
      furtherPageOut.current = true;
      setLoadingMore(true);
    }
    // Fixed when the request is sent and compared on its return. If page 3 goes out in generation
    // 4 and a chip press makes it 5, the answer finds 4 against 5 and is dropped. Further pages do
    // not raise the number, so they stay tied to their list.
    const generation = listGeneration.current;
    const current = () => generation === listGeneration.current;

    try {
      const answer = asRecord(
        await Api.getItem({ store_id: storeId, page: pageToLoad, cate_id: category, q: search, cart_no: cartNo }),
      );
      if (!current()) return;
      // A refusal or an answer with no item field is a failure. An empty item list is not: it
      // passes this test and ends the paging below.
      if (!isTruthy(answer.success) || answer.item === undefined || answer.item === null) {
        if (firstPage && !listShown.current) setLoadFailed(true);
        if (!firstPage) paging.hold();
        return;
      }
      const pageItems = readMenuItems(answer.item);
      if (firstPage) {
        setItems(pageItems);
        if (!searchMode) {
          // The fixed "All Items" chip goes in front of the store's own categories, and its id 0
          // is also the cate_id sent when no category is chosen.
          setCategories([ALL_ITEMS, ...readStoreCategories(answer.category)]);
          setStore(readStoreSummary(answer.store));
        }
        setPage(1);
        applyItemLoadCart(answer.cart);
        listShown.current = true;
        setLoadFailed(false);
      } else {
        setItems((shown) => appendPage(shown, pageItems));
        setPage(pageToLoad);
      }
      // Judged by the raw answer and not by pageItems, so rows that readMenuItems might leave out
      // still count. With items on pages 1 and 2 and none on page 3, the third answer stops the
      // paging.
      setHasMore(asArray(answer.item).length > 0);
    } catch (error) {
      logError('Error fetching items:', error);
      if (firstPage && current() && !listShown.current) setLoadFailed(true);
      if (!firstPage && current()) paging.hold();
    } finally {
      // The early returns above end up here too, so this block works out again whether the load
      // still counts and clears only the flags of its own kind of page.
      if (!current()) {
        // A newer list took over; its own load clears what it set.
      } else if (!firstPage) {
        furtherPageOut.current = false;
        setLoadingMore(false);
      } else {
        firstPageOut.current = false;
        setLoading(false);
      }
    }
  }

  /** Reads or mints the cart number, then loads the first page under it; the number stays "0" on failure. */
  function initializeCart(): void {
    void readOrMintCartNumber().then(
      (cartNo) => {
        // The number goes into state for later renders and to fetchItems as an argument, because
        // this closure does not see the new state.
        setCartNumber(cartNo);
        // Items and their cart lines are loaded only under a real cart number.
        if (cartNo !== NO_CART_NUMBER) void fetchItems(1, 0, '', false, cartNo);
      },
      (error: unknown) => logError('Error initializing cart:', error),
    );
  }

  // initializeCart is a new function on each render. The effect event keeps it out of the
  // dependencies, so the load runs on mount and not after each redraw.
  const startScreen = useEffectEvent(initializeCart);

  useEffect(() => {
    startScreen();
  }, []);

  // Resumes where the first load broke: without a cart number it begins again at storage,
  // otherwise it repeats page 1 for all categories with no text.
  function retryFirstLoad(): void {
    setLoadFailed(false);
    if (cartNumber === NO_CART_NUMBER) initializeCart();
    else void fetchItems(1, 0, '', false, cartNumber);
  }

  // Back on this screen after an order elsewhere in the stack, the held cart number is spent: take
  // the stored one (or a new one) and re-read the cart lines under it.
  const wasFocused = useRef(false);
  function rereadCartNumber(): void {
    if (cartNumber === NO_CART_NUMBER) return;
    void readOrMintCartNumber().then(
      (stored) => {
        // With the same number the lines held are still those of the cart in use, and no request
        // is sent.
        if (stored === cartNumber) return;
        setCartNumber(stored);
        // Emptied before the request, so the old cart's lines and count do not show under the new
        // number. The number is passed on to refreshCart because its default would still be the
        // old one.
        setCart(EMPTY_CART_ECHO);
        void refreshCart(stored);
      },
      (error: unknown) => logError('Error initializing cart:', error),
    );
  }

  useFocusReload(() => {
    // The first focus is the opening of the screen, which initializeCart already handles. The flag
    // is set after the test, so only later returns reread the number.
    if (wasFocused.current) rereadCartNumber();
    wasFocused.current = true;
  });

  // Back online: a failed first load runs again; otherwise the cart lines are read afresh.
  useOnReconnect(() => {
    if (loadFailed) retryFirstLoad();
    else void refreshCart();
    // Runs in both cases, because a further page may have failed while the connection was down.
    paging.resume();
  });

  function handleSearchChange(text: string): void {
    setSearchText(text);
    searchTimer.schedule(() => {
      // The chip is reset together with the search and not at the keystroke: until the timer
      // fires, the old list is still shown and its chip stays marked. Category 0 makes a new text
      // search the whole menu.
      setSelectedCategory(0);
      setPage(1);
      void fetchItems(1, 0, text, true);
    });
  }

  // The text in the field is kept, so a chip narrows the search: with "rice" typed, it asks for
  // that category's items matching "rice" and the list stays visible. With an empty field
  // searchMode is false, so the loading face is shown and the store and chips are read again.
  function handleCategoryPress(id: number): void {
    // A search still waiting for its pause would replace the chip's list a moment later.
    searchTimer.cancel();
    setSelectedCategory(id);
    setPage(1);
    void fetchItems(1, id, searchText, searchText !== '');
  }

  function handleLoadMore(): void {
    // Any one of the three stops the request: a further page already out, a list that has ended or
    // is held, or a page 1 on its way that will replace the list. Otherwise, with page 2 applied,
    // page 3 is asked for.
    if (furtherPageOut.current || !hasMore || firstPageOut.current) return;
    void fetchItems(page + 1, selectedCategory, searchText, searchText !== '');
  }

  // The food type is applied to the loaded items and not sent to the server, so a change shows at
  // once and the page numbers still count the unfiltered list.
  const shownItems = filterByFoodType(items, foodFilter.value);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <StoreHeader backTestID="item-back-button" gap={10} paddingVertical={10}>
        <Text style={styles.headerTitle} numberOfLines={1} role="heading" testID="item-title">
          {store ? store.name : 'Loading...'}
        </Text>
        <Pressable
          onPress={() => router.push({ pathname: '/item/Info', params: { store_id: String(storeId) } })}
          style={styles.infoButton}
          role="button"
          testID="item-view-info"
        >
          <Ionicons name="information-circle-outline" size={18} color={COLORS.primary} />
          <Text style={styles.infoButtonText}>View info</Text>
        </Pressable>
      </StoreHeader>

      <View style={styles.main} role="main">
        {loadFailed ? (
          <LoadError onRetry={retryFirstLoad} testID="item-load-error" />
        ) : loading ? (
          <View style={styles.loadingFace} testID="item-loading">
            <Ionicons name="fast-food" size={56} color={COLORS.primary} />
          </View>
        ) : (
          <MenuList
            data={shownItems}
            lines={cart.lines}
            addToCart={addToCart}
            renderRow={(item, row) => <MenuItem item={item} {...row} />}
            onEndReached={handleLoadMore}
            testID="item-list"
            header={
              <MenuHeader
                store={store}
                searchText={searchText}
                categories={categories}
                selectedCategory={selectedCategory}
                foodFilter={foodFilter}
                onSearchChange={handleSearchChange}
                onCategoryPress={handleCategoryPress}
              />
            }
            loadingMore={loadingMore}
            footerStyle={styles.loadingMore}
            loadingMoreTestID="item-loading-more"
          />
        )}
        <CartNotice text={addToCart.notice} testID="item-cart-notice" />
      </View>

      <Pressable
        onPress={() => router.push('/cart/Cart')}
        style={styles.cartButton}
        role="button"
        aria-label={cart.count > 0 ? `Cart, ${cart.count} ${cart.count === 1 ? 'item' : 'items'}` : 'Cart'}
        testID="item-cart-button"
      >
        <Ionicons name="bag-handle" size={26} color={COLORS.white} />
        {cart.count > 0 ? (
          <View style={styles.cartBadge}>
            <Text style={styles.cartBadgeText} testID="item-cart-badge">
              {cart.count}
            </Text>
          </View>
        ) : null}
      </Pressable>

      <ItemOptionsSheet {...addToCart.sheet} currency={CURRENCY} texts={SHEET_TEXTS} />
    </SafeAreaView>
  );
}

/**
 * The header keeps neither the text nor the selection itself: values come down from the screen,
 * and changes go back through the two callbacks and the foodFilter object.
 */
interface MenuHeaderProps {
  store: StoreSummary | null;
  searchText: string;
  categories: MenuCategory[];
  selectedCategory: number;
  foodFilter: FoodFilterState;
  onSearchChange: (text: string) => void;
  onCategoryPress: (id: number) => void;
}

/** Everything above the rows: picture, facts, search, chips and the section title with its filter. */
function MenuHeader(props: MenuHeaderProps) {
  const styles = useStyles();
  const c = useSchemeColours();
  const format = useFormat();
  const { store, categories, selectedCategory, foodFilter } = props;
  // The store is null until the first answer, hence the optional reads here and below. An empty
  // picture text falls through to the placeholder, and with neither one the restaurant icon is
  // drawn.
  const picture = store?.img || settings.placeholderStoreImage;
  return (
    <View>
      <View style={styles.hero} testID="item-hero">
        {picture ? (
          <SizedImage uri={picture} width="column" style={styles.heroImage} testID="item-hero-image" />
        ) : (
          <Ionicons name="restaurant" size={48} color={c.textMuted} />
        )}
        {/* Shown whatever the store's open flag says; the backend refuses adds to a closed store. */}
        <View style={styles.openBadge} testID="item-open-badge">
          <Text style={styles.openBadgeText}>Open Now</Text>
        </View>
      </View>

      <View style={styles.facts}>
        <View style={styles.factsTitleLine}>
          <Text style={styles.storeName} numberOfLines={2} testID="item-store-name">
            {store?.name ?? ''}
          </Text>
          <RatingBadge text={menuRatingText(store?.rating)} size={12} testID="item-rating" />
        </View>
        <Text style={styles.storeCate} testID="item-store-cate">
          {store?.cate ?? ''}
        </Text>
        <View style={styles.factsBox}>
          <View style={styles.factsHalf}>
            <View style={styles.factLine}>
              <Ionicons name="location-outline" size={15} color={COLORS.primary} />
              <Text style={styles.factText} numberOfLines={2} testID="item-address">
                {store?.address ?? ''}
              </Text>
            </View>
            <Text style={styles.factSub} testID="item-cost">{`${format.price(store?.cost, CURRENCY)} per person`}</Text>
          </View>
          <View style={styles.factsDivider} />
          <View style={styles.factsHalf}>
            <View style={styles.factLine}>
              <Ionicons name="bicycle-outline" size={15} color={COLORS.primary} />
              <Text style={styles.factText}>Free Delivery</Text>
            </View>
            <Text style={styles.factSub} testID="item-delivery-time">
              {store?.d_time ?? ''}
            </Text>
          </View>
        </View>
      </View>

      <SearchBox
        value={props.searchText}
        onChangeText={props.onSearchChange}
        placeholder="Search menu items..."
        testID="item-search-input"
      />

      <CategoryChips
        chips={categories}
        selectedId={selectedCategory}
        onPress={props.onCategoryPress}
        chipTestID={(id) => `item-category-${id}`}
      />

      {/* Unlike the home screen, the store menu always offers the filter. */}
      <FoodFilterSection
        title="Menu Items"
        labels={FOOD_FILTER_LABELS}
        filter={foodFilter}
        showToggle
        toggleLabel="Filter"
        toggleTestID="item-filter-button"
        popoverTestID="item-filter-popover"
        optionTestID={(value) => `item-filter-${value}`}
      />
    </View>
  );
}

/**
 * MenuList supplies everything here except item, which the screen's renderRow adds. The line is
 * undefined for an item without a cart line.
 */
interface MenuItemProps {
  item: MenuItemRecord;
  line: CartEchoLine | undefined;
  busy: boolean;
  focusSerial: number;
  controls: AddToCartControls;
}

/**
 * The store menu's row: the sale price in rupees, "No description", the "Veg" badge on the picture.
 * Memoised: a cart echo redraws only the rows whose line, busy state or focus changed.
 */
const MenuItem = memo(function MenuItem({ item, line, busy, focusSerial, controls }: MenuItemProps) {
  const styles = useStyles();
  const format = useFormat();
  const rowId = `item-item-${item.id}`;
  // An item out of stock keeps its row, with the picture dimmed and a text laid over it;
  // pointerEvents "none" lets touches pass through that layer. The image has an empty alt so that
  // it counts as decoration. The width of 100 asked of SizedImage matches the itemPicture box.
  return (
    <MenuItemRow
      item={item}
      rowId={rowId}
      line={line}
      priceText={format.price(item.s_price, CURRENCY)}
      descriptionText={item.desc || 'No description'}
      descriptionTestID={`${rowId}-desc`}
      busy={busy}
      focusSerial={focusSerial}
      sizeChipStyle={styles.sizeChip}
      onAdd={controls.onAddPress}
      onIncrease={controls.increaseQty}
      onDecrease={controls.decreaseQty}
      picture={
        <View style={styles.itemPicture}>
          {item.img ? (
            <SizedImage
              uri={item.img}
              width={100}
              style={[styles.itemImage, !item.inStock && styles.itemImageDimmed]}
              alt=""
            />
          ) : null}
          {item.food_type === 1 ? (
            <View style={styles.vegBadge} role="img" accessible aria-label="Veg" testID={`${rowId}-veg`}>
              <Text style={styles.vegBadgeText}>Veg</Text>
            </View>
          ) : null}
          {!item.inStock ? (
            <View style={styles.outOfStock} pointerEvents="none" testID={`${rowId}-out-of-stock`}>
              <Text style={styles.outOfStockText}>Out of Stock</Text>
            </View>
          ) : null}
        </View>
      }
    />
  );
});

/**
 * factSub is indented by 21, the icon's 15 plus the gap of 6, so it lines up with the text above
 * it. cartBadge has a minimum width equal to its height of 22, so a single digit sits in a circle
 * and a longer count widens it to a pill; its offsets of -4 let it overhang the button.
 * itemPicture clips its children, which gives the image and the overlay the same rounded corners.
 * Places are set with start and end, so they mirror in right-to-left layouts.
 */
const useStyles = schemeStyles((c) => ({
  screen: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center', backgroundColor: c.background },
  main: { flex: 1 },
  headerTitle: { flex: 1, fontSize: 17, fontWeight: '800', color: c.text },
  infoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: c.accentSurface,
  },
  infoButtonText: { fontSize: 12, fontWeight: '700', color: c.accent },
  loadingFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hero: { height: 180, alignItems: 'center', justifyContent: 'center', backgroundColor: c.border },
  heroImage: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  openBadge: {
    position: 'absolute',
    top: 12,
    start: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: COLORS.success,
  },
  openBadgeText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  facts: { padding: 16, gap: 6, backgroundColor: c.surface },
  factsTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storeName: { flex: 1, fontSize: 20, fontWeight: '800', color: c.text },
  storeCate: { fontSize: 13, color: c.textMuted },
  factsBox: {
    flexDirection: 'row',
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
  },
  factsHalf: { flex: 1, gap: 4 },
  factsDivider: { width: StyleSheet.hairlineWidth, marginHorizontal: 12, backgroundColor: c.border },
  factLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  factText: { flex: 1, fontSize: 13, fontWeight: '600', color: c.text },
  factSub: { fontSize: 12, color: c.textMuted, paddingStart: 21 },
  sizeChip: { backgroundColor: c.background },
  itemPicture: { width: 100, height: 100, borderRadius: 14, overflow: 'hidden', backgroundColor: c.border },
  itemImage: { width: '100%', height: '100%' },
  itemImageDimmed: { opacity: 0.4 },
  vegBadge: {
    position: 'absolute',
    top: 6,
    start: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: COLORS.success,
  },
  vegBadgeText: { color: COLORS.white, fontSize: 10, fontWeight: '700' },
  outOfStock: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outOfStockText: { fontSize: 12, fontWeight: '800', color: c.danger, textAlign: 'center' },
  loadingMore: { marginVertical: 14 },
  cartButton: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
    shadowColor: COLORS.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  cartBadge: {
    position: 'absolute',
    top: -4,
    end: -4,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.text,
  },
  cartBadgeText: { color: COLORS.white, fontSize: 11, fontWeight: '700' },
}));
