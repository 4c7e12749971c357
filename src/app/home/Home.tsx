// The storefront of store 1: the delivery location, the store card, the promo slider, search,
// category chips, the food-type filter and the menu rows with their add controls, over a fixed
// bottom bar. Items go into the cart through the shared options sheet and add-to-cart protocol.
import { Ionicons } from '@expo/vector-icons';
import { type Href, useIsFocused, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { ItemOptionsSheet, useAddToCart } from '@/components/ItemOptionsSheet';
import { COLORS } from '@/config/Colors';
import { settings } from '@/config/settings';
import type { TranslationKey } from '@/config/translations';
import { useLanguage } from '@/context/LanguageContext';
import {
  applyCartEcho,
  type CartEcho,
  type CartEchoLine,
  cartFromItemLoad,
  cartLineFor,
  EMPTY_CART_ECHO,
  HOME_CART_VARIANT,
  type MenuItemRecord,
  readCount,
  readMenuItems,
} from '@/features/addToCart';
import { logError } from '@/features/debugLog';
import { claimTicket, createAnswerOrder, isLatest, issueTicket } from '@/features/homeAnswerOrder';
import {
  badgeText,
  canCheckRange,
  filterByFoodType,
  type FoodFilter,
  type MenuCategory,
  parseStoredLocation,
  readRangeAnswer,
  readSliderEntries,
  readStoreCategories,
  readStoreSummary,
  type SliderEntry,
  sliderStoreId,
  type StoreSummary,
} from '@/features/homeRecords';
import { fillPlaceholders } from '@/features/placeholders';
import { asRecord, isTruthy, readText } from '@/features/values';
import { showAlert } from '@/platform/alert';
import { NO_CART_NUMBER, readOrMintCartNumber } from '@/storage/cartNumber';
import { KeyValueStore } from '@/storage/KeyValueStore';

/** The one store this app serves. */
const STORE_ID = 1;
const SEARCH_DEBOUNCE_MS = 500;

type Translate = (key: TranslationKey) => string;

interface RangeInfo {
  distance: string;
  maxKm: string;
}

const FOOD_FILTERS: readonly { value: FoodFilter; label: TranslationKey }[] = [
  { value: 0, label: 'filter_all' },
  { value: 1, label: 'veg_only' },
  { value: 2, label: 'non_veg_only' },
];

export default function HomeScreen() {
  const { t } = useLanguage();
  const router = useRouter();

  const [locationText, setLocationText] = useState('');
  const [cartNumber, setCartNumber] = useState(NO_CART_NUMBER);
  const [slider, setSlider] = useState<SliderEntry[]>([]);
  const [store, setStore] = useState<StoreSummary | null>(null);
  const [items, setItems] = useState<MenuItemRecord[]>([]);
  /** The store's categories; null until a full load brought them (then the chips show). */
  const [categories, setCategories] = useState<MenuCategory[] | null>(null);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [foodFilter, setFoodFilter] = useState<FoodFilter>(0);
  const [filterOpen, setFilterOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [cart, setCart] = useState<CartEcho>(EMPTY_CART_ECHO);
  const [currency, setCurrency] = useState('');
  const [initialising, setInitialising] = useState(true);
  const [itemsLoading, setItemsLoading] = useState(false);
  const [unread, setUnread] = useState(0);
  const [outOfRange, setOutOfRange] = useState(false);
  const [rangeInfo, setRangeInfo] = useState<RangeInfo | null>(null);

  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const initStarted = useRef(false);
  // Item loads overlap (a chip tap during a search load, the focus refresh during the first load):
  // only the load asked for last may set the list, and no cart snapshot older than the one shown
  // may replace it. Add echoes take their ticket when they arrive, so they apply in arrival order.
  const itemLoads = useRef(createAnswerOrder());
  const cartSnapshots = useRef(createAnswerOrder());
  const notificationLoads = useRef(createAnswerOrder());

  function applyCartSnapshot(ticket: number, rawCart: unknown): void {
    const snapshot = cartFromItemLoad(rawCart);
    if (snapshot && claimTicket(cartSnapshots.current, ticket)) setCart(snapshot);
  }

  /** Applies `data` of an accepted addCart answer: new lines and count when it carries lines. */
  function applyCartResponse(data: unknown): void {
    if (!Array.isArray(asRecord(data).cart)) return;
    if (claimTicket(cartSnapshots.current, issueTicket(cartSnapshots.current))) {
      setCart((current) => applyCartEcho(current, data, HOME_CART_VARIANT));
    }
  }

  const addToCart = useAddToCart({ cartNumber, variant: HOME_CART_VARIANT, onEcho: applyCartResponse });

  async function fetchSlider(latitude: number, longitude: number): Promise<void> {
    try {
      const data = asRecord(
        asRecord(await Api.homepage({ lat: latitude, lng: longitude, page: 1, cart_no: NO_CART_NUMBER })).data,
      );
      const sentCurrency = readText(data.currency);
      if (sentCurrency !== '') setCurrency(sentCurrency);
      const entries = readSliderEntries(data.slider);
      if (entries.length > 0) setSlider(entries);
    } catch (error) {
      logError('Slider fetch error:', error);
    }
  }

  async function fetchItems(category = 0, search = '', cartNo = cartNumber): Promise<void> {
    const ticket = issueTicket(itemLoads.current);
    const cartTicket = issueTicket(cartSnapshots.current);
    setItemsLoading(true);
    try {
      const answer = asRecord(
        await Api.getItem({ store_id: STORE_ID, page: 1, cate_id: category, q: search, cart_no: cartNo }),
      );
      if (!isTruthy(answer.success) || !isLatest(itemLoads.current, ticket)) return;
      setItems(readMenuItems(answer.item));
      if (search === '' && category === 0) {
        setStore(readStoreSummary(answer.store));
        setCategories(readStoreCategories(answer.category));
      }
      applyCartSnapshot(cartTicket, answer.cart);
    } catch (error) {
      logError('Items fetch error:', error);
    } finally {
      if (isLatest(itemLoads.current, ticket)) setItemsLoading(false);
    }
  }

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
      if (isTruthy(answer.success)) applyCartSnapshot(cartTicket, answer.cart);
    } catch {
      // The steppers and the badge keep their values until the next answer.
    }
  }

  /** The unread count to show, or null when the badge keeps its value (no token, refusal, failure). */
  async function fetchUnreadCount(): Promise<number | null> {
    const ticket = issueTicket(notificationLoads.current);
    try {
      const token = await KeyValueStore.get('user_token');
      if (!token) return null;
      const answer = asRecord(await Api.getNotifications({ user_token: token }));
      return answer.msg === 'done' && isLatest(notificationLoads.current, ticket) ? readCount(answer.unread) : null;
    } catch {
      return null;
    }
  }

  function refreshNotifications(): void {
    void fetchUnreadCount().then((count) => {
      if (count !== null) setUnread(count);
    });
  }

  function openLocationPicker(): void {
    router.push('/welcome/Location');
  }

  function showOutOfRangeAlert(range: RangeInfo): void {
    showAlert(t('outside_delivery'), fillPlaceholders(t('outside_range_alert'), { d: range.distance, m: range.maxKm }), [
      { text: t('change_location'), onPress: openLocationPicker },
      { text: t('ok'), style: 'cancel' },
    ]);
  }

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
        setOutOfRange(false);
        setRangeInfo(null);
      }
    } catch {
      // Without an answer ordering stays enabled.
    }
  }

  async function initScreen(): Promise<void> {
    let latitude = 0;
    let longitude = 0;
    let cartNo: string;
    try {
      const storedLocation = await KeyValueStore.get('userLocation');
      if (storedLocation) {
        const location = parseStoredLocation(storedLocation);
        setLocationText(location.address);
        latitude = location.latitude;
        longitude = location.longitude;
      }
      cartNo = await readOrMintCartNumber();
      setCartNumber(cartNo);
    } catch (error) {
      logError('Init error:', error);
      setInitialising(false);
      return;
    }
    await Promise.all([
      fetchSlider(latitude, longitude),
      fetchItems(0, '', cartNo),
      checkDeliveryRange(latitude, longitude),
    ]);
    setInitialising(false);
  }

  const startScreen = useEffectEvent(() => {
    if (initStarted.current) return;
    initStarted.current = true;
    void initScreen();
  });

  useEffect(() => {
    startScreen();
    return () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, []);

  // Every focus, and once more when the cart number has been read or minted while focused.
  const isFocused = useIsFocused();
  const refreshOnFocus = useEffectEvent((cartNo: string) => {
    refreshNotifications();
    if (cartNo !== NO_CART_NUMBER) void refreshCart();
  });

  useEffect(() => {
    if (isFocused) refreshOnFocus(cartNumber);
  }, [isFocused, cartNumber]);

  function cancelSearchTimer(): void {
    if (searchTimer.current) {
      clearTimeout(searchTimer.current);
      searchTimer.current = null;
    }
  }

  function handleSearchChange(text: string): void {
    setSearchText(text);
    cancelSearchTimer();
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setSelectedCategory(0);
      void fetchItems(0, text);
    }, SEARCH_DEBOUNCE_MS);
  }

  function handleClearSearch(): void {
    cancelSearchTimer();
    setSearchText('');
    void fetchItems(selectedCategory, '');
  }

  function handleCategoryPress(id: number): void {
    cancelSearchTimer();
    setSelectedCategory(id);
    setSearchText('');
    void fetchItems(id, '');
  }

  function handleSliderPress(entry: SliderEntry): void {
    const storeId = sliderStoreId(entry);
    // The store menu screen is not part of this build yet.
    if (storeId !== null) router.push(`/item/Item?store_id=${encodeURIComponent(storeId)}` as Href);
  }

  function handleFilterChoice(value: FoodFilter): void {
    setFoodFilter(value);
    setFilterOpen(false);
  }

  if (initialising) {
    return (
      <View style={styles.loadingFace} testID="home-loading">
        <Ionicons name="fast-food" size={56} color={COLORS.primary} />
      </View>
    );
  }

  const shownItems = filterByFoodType(items, foodFilter);
  const chips: MenuCategory[] = categories ? [{ id: 0, name: t('all_items') }, ...categories] : [];

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          style={styles.locationBlock}
          onPress={openLocationPicker}
          role="button"
          testID="home-location"
        >
          <Text style={styles.locationLabel}>{t('selected_location')}</Text>
          <View style={styles.locationLine}>
            <Ionicons name="location" size={16} color={COLORS.primary} />
            <Text style={styles.locationText} numberOfLines={1} testID="home-location-text">
              {locationText || t('set_your_location')}
            </Text>
            <Ionicons name="chevron-down" size={16} color={COLORS.text} />
          </View>
        </Pressable>
        {/* The notifications screen is not part of this build yet. */}
        <Pressable
          style={styles.bellButton}
          onPress={() => router.push('/home/Notifications' as Href)}
          role="button"
          aria-label={t('nav_alerts')}
          testID="home-bell"
        >
          <Ionicons name="notifications-outline" size={24} color={COLORS.text} />
          {unread > 0 ? <CountBadge count={unread} testID="home-bell-badge" style={styles.bellBadge} /> : null}
        </Pressable>
      </View>

      <FlatList
        data={shownItems}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => {
          const line = cartLineFor(cart.lines, item.id);
          return (
            <MenuItem
              item={item}
              currency={currency}
              line={line}
              outOfRange={outOfRange}
              outOfStockText={t('out_of_stock')}
              onAdd={addToCart.onAddPress}
              onIncrease={addToCart.increaseQty}
              onDecrease={addToCart.decreaseQty}
            />
          );
        }}
        extraData={cart}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        testID="home-list"
        ListHeaderComponent={
          <HomeListHeader
            t={t}
            store={store}
            slider={slider}
            outOfRange={outOfRange}
            rangeInfo={rangeInfo}
            searchText={searchText}
            chips={chips}
            selectedCategory={selectedCategory}
            foodFilter={foodFilter}
            filterOpen={filterOpen}
            itemsLoading={itemsLoading}
            onSliderPress={handleSliderPress}
            onChangeLocation={openLocationPicker}
            onSearchChange={handleSearchChange}
            onClearSearch={handleClearSearch}
            onCategoryPress={handleCategoryPress}
            onToggleFilter={() => setFilterOpen((open) => !open)}
            onFilterChoice={handleFilterChoice}
          />
        }
        ListEmptyComponent={
          itemsLoading ? null : (
            <View style={styles.emptyState} testID="home-empty">
              <Ionicons name="fast-food-outline" size={40} color={COLORS.textMuted} />
              <Text style={styles.emptyText}>{searchText !== '' ? t('no_search_results') : t('no_items')}</Text>
            </View>
          )
        }
      />

      <BottomBar t={t} cartCount={cart.count} onNavigate={(target) => router.push(target)} />

      <ItemOptionsSheet
        {...addToCart.sheet}
        currency={currency}
        texts={{ selectSize: t('select_size'), required: t('required'), addToCart: t('add_to_cart') }}
      />
    </SafeAreaView>
  );
}

function CountBadge({ count, testID, style }: { count: number; testID: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.badgeText} testID={testID}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

interface HomeListHeaderProps {
  t: Translate;
  store: StoreSummary | null;
  slider: SliderEntry[];
  outOfRange: boolean;
  rangeInfo: RangeInfo | null;
  searchText: string;
  chips: MenuCategory[];
  selectedCategory: number;
  foodFilter: FoodFilter;
  filterOpen: boolean;
  itemsLoading: boolean;
  onSliderPress: (entry: SliderEntry) => void;
  onChangeLocation: () => void;
  onSearchChange: (text: string) => void;
  onClearSearch: () => void;
  onCategoryPress: (id: number) => void;
  onToggleFilter: () => void;
  onFilterChoice: (value: FoodFilter) => void;
}

/** Everything above the rows; drawn as the list's header so that it scrolls with them. */
function HomeListHeader(props: HomeListHeaderProps) {
  const { t, store, rangeInfo } = props;
  return (
    <View>
      {store ? <StoreCard t={t} store={store} /> : null}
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

      <View style={styles.searchBox}>
        <Ionicons name="search" size={18} color={COLORS.textMuted} />
        <TextInput
          style={styles.searchInput}
          value={props.searchText}
          onChangeText={props.onSearchChange}
          placeholder={t('search_items')}
          placeholderTextColor={COLORS.textMuted}
          returnKeyType="search"
          autoCorrect={false}
          testID="home-search-input"
        />
        {props.searchText !== '' ? (
          <Pressable
            onPress={props.onClearSearch}
            hitSlop={8}
            role="button"
            aria-label="Clear search"
            testID="home-search-clear"
          >
            <Ionicons name="close-circle" size={18} color={COLORS.textMuted} />
          </Pressable>
        ) : null}
      </View>

      {props.chips.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {props.chips.map((chip) => {
            const selected = chip.id === props.selectedCategory;
            return (
              <Pressable
                key={chip.id}
                onPress={() => props.onCategoryPress(chip.id)}
                style={[styles.chip, selected && styles.chipSelected]}
                role="button"
                aria-selected={selected}
                testID={`home-category-${chip.id}`}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}

      <View style={styles.sectionTitleRow}>
        <Text style={styles.sectionTitle}>{t('menu_items')}</Text>
        {store?.show_filter ? (
          <Pressable onPress={props.onToggleFilter} hitSlop={8} role="button" testID="home-filter-toggle">
            <Ionicons name="funnel-outline" size={20} color={props.foodFilter !== 0 ? COLORS.primary : COLORS.text} />
          </Pressable>
        ) : null}
      </View>

      {props.filterOpen ? (
        <View style={styles.filterPopover} testID="home-filter-popover">
          {FOOD_FILTERS.map((option) => {
            const active = option.value === props.foodFilter;
            return (
              <Pressable
                key={option.value}
                onPress={() => props.onFilterChoice(option.value)}
                style={[styles.filterOption, active && styles.filterOptionActive]}
                role="button"
                aria-selected={active}
                testID={`home-filter-option-${option.value}`}
              >
                <Text style={[styles.filterOptionText, active && styles.filterOptionTextActive]}>
                  {t(option.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      {props.itemsLoading ? (
        <ActivityIndicator style={styles.loadIndicator} color={COLORS.primary} testID="home-items-loading" />
      ) : null}
    </View>
  );
}

function StoreCard({ t, store }: { t: Translate; store: StoreSummary }) {
  const picture = store.img || settings.placeholderStoreImage;
  return (
    <View style={styles.storeCard} testID="home-store-card">
      {picture ? <Image source={{ uri: picture }} style={styles.storeImage} /> : <View style={styles.storeImage} />}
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
          <View style={styles.ratingBadge}>
            <Ionicons name="star" size={12} color={COLORS.white} />
            <Text style={styles.ratingText} testID="home-store-rating">
              {store.rating}
            </Text>
          </View>
        </View>
        <Text style={styles.storeCate}>{store.cate}</Text>
        <View style={styles.storeAddressLine}>
          <Ionicons name="location-outline" size={14} color={COLORS.textMuted} />
          <Text style={styles.storeAddress} numberOfLines={1}>
            {store.address}
          </Text>
        </View>
        <View style={styles.storeChips}>
          <View style={styles.infoChip}>
            <Text style={styles.infoChipText}>{`${t('free_delivery')} · ${store.d_time}`}</Text>
          </View>
          <View style={styles.infoChip}>
            <Text style={styles.infoChipText}>{`${store.cost}${t('per_person')}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

function PromoSlider({ entries, onPress }: { entries: SliderEntry[]; onPress: (entry: SliderEntry) => void }) {
  const { width } = useWindowDimensions();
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
          style={[styles.sliderCard, { width: cardWidth }]}
          testID={`home-slider-${entry.id}`}
        >
          {entry.img ? <Image source={{ uri: entry.img }} style={StyleSheet.absoluteFill} /> : null}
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

interface MenuItemProps {
  item: MenuItemRecord;
  currency: string;
  line: CartEchoLine | undefined;
  outOfRange: boolean;
  outOfStockText: string;
  onAdd: (item: MenuItemRecord) => void;
  onIncrease: (item: MenuItemRecord, line: CartEchoLine) => void;
  onDecrease: (item: MenuItemRecord, line: CartEchoLine) => void;
}

/** One menu row: the item's facts at the left, its picture at the right, the add control below. */
function MenuItem({ item, currency, line, outOfRange, outOfStockText, onAdd, onIncrease, onDecrease }: MenuItemProps) {
  const rowId = `home-item-${item.id}`;
  const quantity = line?.qty ?? 0;
  const sizes = [item.unit1, item.unit2, item.unit3].filter((label) => label !== '');

  let actionControl;
  if (!item.inStock) {
    actionControl = (
      <View style={styles.outOfStockBadge} testID={`${rowId}-out-of-stock`}>
        <Text style={styles.outOfStockText}>{outOfStockText}</Text>
      </View>
    );
  } else if (outOfRange) {
    actionControl = (
      <Pressable
        disabled
        aria-disabled
        role="button"
        style={[styles.addButton, styles.addButtonDimmed]}
        testID={`${rowId}-add`}
      >
        <Ionicons name="add" size={20} color={COLORS.white} />
      </Pressable>
    );
  } else if (line && quantity > 0) {
    actionControl = (
      <View style={styles.stepper}>
        <Pressable
          onPress={() => onDecrease(item, line)}
          hitSlop={6}
          role="button"
          aria-label="One less"
          testID={`${rowId}-minus`}
        >
          <Ionicons name="remove" size={18} color={COLORS.white} />
        </Pressable>
        <Text style={styles.stepperQty} testID={`${rowId}-qty`}>
          {quantity}
        </Text>
        <Pressable
          onPress={() => onIncrease(item, line)}
          hitSlop={6}
          role="button"
          aria-label="One more"
          testID={`${rowId}-plus`}
        >
          <Ionicons name="add" size={18} color={COLORS.white} />
        </Pressable>
      </View>
    );
  } else {
    actionControl = (
      <Pressable
        onPress={() => onAdd(item)}
        role="button"
        aria-label="Add"
        style={styles.addButton}
        testID={`${rowId}-add`}
      >
        <Ionicons name="add" size={20} color={COLORS.white} />
      </Pressable>
    );
  }

  return (
    <View style={styles.row} testID={rowId}>
      <View style={styles.rowInfo}>
        {item.food_type === 1 || item.food_type === 2 ? (
          <View
            style={[styles.foodMark, { borderColor: item.food_type === 1 ? COLORS.success : COLORS.danger }]}
            aria-label={item.food_type === 1 ? 'Veg' : 'Non-veg'}
            testID={`${rowId}-${item.food_type === 1 ? 'veg' : 'non-veg'}`}
          >
            <View
              style={[styles.foodDot, { backgroundColor: item.food_type === 1 ? COLORS.success : COLORS.danger }]}
            />
          </View>
        ) : null}
        <Text style={styles.itemName}>{item.name}</Text>
        <Text style={styles.itemDesc} numberOfLines={2}>
          {item.desc}
        </Text>
        {sizes.length > 0 ? (
          <View style={styles.sizeChips}>
            {sizes.map((label, index) => (
              <View key={`unit${index + 1}`} style={styles.sizeChip}>
                <Text style={styles.sizeChipText}>{label}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.rowBottom}>
          <Text style={styles.itemPrice} testID={`${rowId}-price`}>{`${currency}${item.price ?? ''}`}</Text>
          {actionControl}
        </View>
      </View>
      <View style={[styles.itemPicture, !item.inStock && styles.itemPictureDimmed]}>
        {item.img ? (
          <Image source={{ uri: item.img }} style={styles.itemImage} />
        ) : (
          <Ionicons name="fast-food" size={36} color={COLORS.textMuted} />
        )}
      </View>
      {!item.inStock ? (
        <View style={styles.itemPictureOverlay} pointerEvents="none">
          <Text style={styles.itemPictureOverlayText}>{outOfStockText}</Text>
        </View>
      ) : null}
    </View>
  );
}

function BottomBar({
  t,
  cartCount,
  onNavigate,
}: {
  t: Translate;
  cartCount: number;
  onNavigate: (target: Href) => void;
}) {
  return (
    <View style={styles.bottomBar}>
      <Pressable style={styles.navButton} role="button" aria-selected testID="home-nav-home">
        <Ionicons name="home" size={22} color={COLORS.primary} />
        <Text style={[styles.navText, styles.navTextActive]}>{t('nav_home')}</Text>
      </Pressable>
      {/* Orders, notifications and profile are not part of this build yet. */}
      <Pressable
        style={styles.navButton}
        onPress={() => onNavigate('/account/Orders' as Href)}
        role="button"
        testID="home-nav-orders"
      >
        <Ionicons name="receipt-outline" size={22} color={COLORS.textMuted} />
        <Text style={styles.navText}>{t('nav_orders')}</Text>
      </Pressable>
      <View style={styles.navButton}>
        <Pressable
          style={styles.cartButton}
          onPress={() => onNavigate('/cart/Cart')}
          role="button"
          aria-label="Cart"
          testID="home-nav-cart"
        >
          <Ionicons name="cart" size={26} color={COLORS.white} />
          {cartCount > 0 ? <CountBadge count={cartCount} testID="home-cart-badge" style={styles.cartBadge} /> : null}
        </Pressable>
      </View>
      <Pressable
        style={styles.navButton}
        onPress={() => onNavigate('/home/Notifications' as Href)}
        role="button"
        testID="home-nav-alerts"
      >
        <Ionicons name="notifications-outline" size={22} color={COLORS.textMuted} />
        <Text style={styles.navText}>{t('nav_alerts')}</Text>
      </Pressable>
      <Pressable
        style={styles.navButton}
        onPress={() => onNavigate('/home/Profile' as Href)}
        role="button"
        testID="home-nav-profile"
      >
        <Ionicons name="person-outline" size={22} color={COLORS.textMuted} />
        <Text style={styles.navText}>{t('nav_profile')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  loadingFace: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  locationBlock: { flex: 1, marginEnd: 12 },
  locationLabel: { fontSize: 12, color: COLORS.textMuted },
  locationLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  locationText: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: COLORS.text },
  bellButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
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
  listContent: { paddingBottom: 110 },
  storeCard: {
    margin: 16,
    borderRadius: 16,
    backgroundColor: COLORS.white,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  storeImage: { width: '100%', height: 150, backgroundColor: COLORS.border },
  storeStatus: { position: 'absolute', top: 12, start: 12, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  storeStatusText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  storeBody: { padding: 14, gap: 4 },
  storeTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storeName: { flex: 1, fontSize: 18, fontWeight: '800', color: COLORS.text },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: COLORS.success,
  },
  ratingText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  storeCate: { fontSize: 13, color: COLORS.textMuted },
  storeAddressLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  storeAddress: { flex: 1, fontSize: 13, color: COLORS.textMuted },
  storeChips: { flexDirection: 'row', gap: 8, marginTop: 6 },
  infoChip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12, backgroundColor: COLORS.primaryLight },
  infoChipText: { fontSize: 12, color: COLORS.primaryDark, fontWeight: '600' },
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
    backgroundColor: '#fff7e6',
    borderWidth: 1,
    borderColor: COLORS.warning,
  },
  bannerText: { flex: 1, fontSize: 13, color: COLORS.text },
  bannerButton: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: COLORS.primary },
  bannerButtonText: { color: COLORS.white, fontWeight: '700', fontSize: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 14,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: COLORS.text },
  chips: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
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
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 18,
    marginBottom: 6,
  },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: COLORS.text },
  filterPopover: {
    alignSelf: 'flex-end',
    marginEnd: 16,
    padding: 6,
    borderRadius: 12,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  filterOption: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8 },
  filterOptionActive: { backgroundColor: COLORS.primaryLight },
  filterOptionText: { fontSize: 14, color: COLORS.text },
  filterOptionTextActive: { color: COLORS.primary, fontWeight: '700' },
  loadIndicator: { marginVertical: 8 },
  row: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  rowInfo: { flex: 1, gap: 4 },
  foodMark: { width: 14, height: 14, borderWidth: 1.5, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  foodDot: { width: 6, height: 6, borderRadius: 3 },
  itemName: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  itemDesc: { fontSize: 12, color: COLORS.textMuted },
  sizeChips: { flexDirection: 'row', gap: 6 },
  sizeChip: {
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
  },
  sizeChipText: { fontSize: 11, color: COLORS.textMuted },
  rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  itemPrice: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  addButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  addButtonDimmed: { opacity: 0.35 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
    backgroundColor: COLORS.primary,
  },
  stepperQty: { color: COLORS.white, fontWeight: '700', minWidth: 16, textAlign: 'center' },
  outOfStockBadge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: COLORS.border },
  outOfStockText: { fontSize: 11, fontWeight: '700', color: COLORS.danger },
  itemPicture: {
    width: 96,
    height: 96,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.border,
  },
  itemPictureDimmed: { opacity: 0.4 },
  itemImage: { width: '100%', height: '100%' },
  itemPictureOverlay: {
    position: 'absolute',
    top: 14,
    end: 0,
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemPictureOverlayText: { fontSize: 11, fontWeight: '800', color: COLORS.danger, textAlign: 'center' },
  emptyState: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyText: { fontSize: 14, color: COLORS.textMuted },
  bottomBar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 8,
    paddingBottom: 14,
    backgroundColor: COLORS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
  },
  navButton: { flex: 1, alignItems: 'center', gap: 2 },
  navText: { fontSize: 11, color: COLORS.textMuted },
  navTextActive: { color: COLORS.primary, fontWeight: '700' },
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
});
