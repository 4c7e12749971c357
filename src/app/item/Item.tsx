// The menu of any store by its id: header with the store's name and its info link, the store's
// picture and facts, menu search, category chips, the food-type filter and the items page by page,
// each with its add control, and the floating cart button. Items go into the cart through the
// shared options sheet and add-to-cart protocol, with the store menu's own variant of the rules.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '@/api/Api';
import { ItemOptionsSheet, useAddToCart } from '@/components/ItemOptionsSheet';
import { COLORS } from '@/config/Colors';
import { settings } from '@/config/settings';
import {
  applyCartEcho,
  type CartEcho,
  type CartEchoLine,
  cartFromItemLoad,
  cartLineFor,
  EMPTY_CART_ECHO,
  type MenuItemRecord,
  readMenuItems,
  STORE_MENU_CART_VARIANT,
} from '@/features/addToCart';
import { logError } from '@/features/debugLog';
import {
  filterByFoodType,
  type FoodFilter,
  type MenuCategory,
  readStoreCategories,
  readStoreSummary,
  type StoreSummary,
} from '@/features/homeRecords';
import { menuRatingText, storeIdFromParam } from '@/features/storeMenu';
import { asArray, asRecord, isTruthy } from '@/features/values';
import { NO_CART_NUMBER, readOrMintCartNumber } from '@/storage/cartNumber';

/** The store menu's prices are always rupees. */
const CURRENCY = '₹';
const SEARCH_DEBOUNCE_MS = 500;
const ALL_ITEMS: MenuCategory = { id: 0, name: 'All Items' };
const SHEET_TEXTS = { selectSize: 'Select Size', required: 'Required', addToCart: 'Add to Cart' };

const FOOD_FILTERS: readonly { value: FoodFilter; label: string }[] = [
  { value: 0, label: 'All' },
  { value: 1, label: 'Veg Only' },
  { value: 2, label: 'Non Veg Only' },
];

export default function RestaurantScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ store_id?: string }>();
  const storeId = storeIdFromParam(params.store_id);

  const [cartNumber, setCartNumber] = useState(NO_CART_NUMBER);
  const [items, setItems] = useState<MenuItemRecord[]>([]);
  const [categories, setCategories] = useState<MenuCategory[]>([]);
  const [store, setStore] = useState<StoreSummary | null>(null);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [foodFilter, setFoodFilter] = useState<FoodFilter>(0);
  const [filterOpen, setFilterOpen] = useState(false);
  const [cart, setCart] = useState<CartEcho>(EMPTY_CART_ECHO);

  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each page-1 load (first load, search, chip) starts a new list. A page-1 answer is applied only
  // while no later page-1 load was asked for, and a further page only while its list is still the
  // one shown, so a slow answer never mixes another category's or another text's items in.
  const listGeneration = useRef(0);
  const firstPageOut = useRef(false);

  function applyCartResponse(data: unknown): void {
    setCart((current) => applyCartEcho(current, data, STORE_MENU_CART_VARIANT));
  }

  const addToCart = useAddToCart({ cartNumber, variant: STORE_MENU_CART_VARIANT, onEcho: applyCartResponse });

  async function fetchItems(
    pageToLoad: number,
    category: number,
    search = '',
    searchMode = false,
    cartNo = cartNumber,
  ): Promise<void> {
    const firstPage = pageToLoad === 1;
    if (firstPage) {
      listGeneration.current += 1;
      firstPageOut.current = true;
      if (!searchMode) setLoading(true);
    } else {
      setLoadingMore(true);
    }
    const generation = listGeneration.current;
    const current = () => generation === listGeneration.current;

    try {
      const answer = asRecord(
        await Api.getItem({ store_id: storeId, page: pageToLoad, cate_id: category, q: search, cart_no: cartNo }),
      );
      if (!current() || !isTruthy(answer.success) || answer.item === undefined || answer.item === null) return;
      const pageItems = readMenuItems(answer.item);
      if (firstPage) {
        setItems(pageItems);
        if (!searchMode) {
          setCategories([ALL_ITEMS, ...readStoreCategories(answer.category)]);
          setStore(readStoreSummary(answer.store));
        }
        setPage(1);
        setCart(cartFromItemLoad(answer.cart) ?? EMPTY_CART_ECHO);
      } else {
        setItems((shown) => [...shown, ...pageItems]);
        setPage(pageToLoad);
      }
      setHasMore(asArray(answer.item).length > 0);
    } catch (error) {
      logError('Error fetching items:', error);
    } finally {
      if (!firstPage) {
        setLoadingMore(false);
      } else if (current()) {
        firstPageOut.current = false;
        setLoading(false);
      }
    }
  }

  /** Reads or mints the cart number, then loads the first page under it; the number stays "0" on failure. */
  function initializeCart(): void {
    void readOrMintCartNumber().then(
      (cartNo) => {
        setCartNumber(cartNo);
        // Items and their cart lines are loaded only under a real cart number.
        if (cartNo !== NO_CART_NUMBER) void fetchItems(1, 0, '', false, cartNo);
      },
      (error: unknown) => logError('Error initializing cart:', error),
    );
  }

  const startScreen = useEffectEvent(initializeCart);

  useEffect(() => {
    startScreen();
    return () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, []);

  function handleSearchChange(text: string): void {
    setSearchText(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setSelectedCategory(0);
      setPage(1);
      void fetchItems(1, 0, text, true);
    }, SEARCH_DEBOUNCE_MS);
  }

  function handleCategoryPress(id: number): void {
    setSelectedCategory(id);
    setPage(1);
    void fetchItems(1, id, searchText, searchText !== '');
  }

  function handleLoadMore(): void {
    if (loadingMore || !hasMore || firstPageOut.current) return;
    void fetchItems(page + 1, selectedCategory, searchText, searchText !== '');
  }

  function handleFilterChoice(value: FoodFilter): void {
    setFoodFilter(value);
    setFilterOpen(false);
  }

  const shownItems = filterByFoodType(items, foodFilter);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => router.back()}
          style={styles.headerButton}
          role="button"
          aria-label="Back"
          hitSlop={8}
          testID="item-back-button"
        >
          <Ionicons name="arrow-back" size={24} color={COLORS.text} />
        </Pressable>
        <Text style={styles.headerTitle} numberOfLines={1} testID="item-title">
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
      </View>

      {loading ? (
        <View style={styles.loadingFace} testID="item-loading">
          <Ionicons name="fast-food" size={56} color={COLORS.primary} />
        </View>
      ) : (
        <FlatList
          data={shownItems}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => (
            <MenuItem
              item={item}
              line={cartLineFor(cart.lines, item.id)}
              onAddPress={addToCart.onAddPress}
              onIncreaseQty={addToCart.increaseQty}
              onDecreaseQty={addToCart.decreaseQty}
            />
          )}
          extraData={cart}
          onEndReached={handleLoadMore}
          onEndReachedThreshold={0.5}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          testID="item-list"
          ListHeaderComponent={
            <MenuHeader
              store={store}
              searchText={searchText}
              categories={categories}
              selectedCategory={selectedCategory}
              foodFilter={foodFilter}
              filterOpen={filterOpen}
              onSearchChange={handleSearchChange}
              onCategoryPress={handleCategoryPress}
              onToggleFilter={() => setFilterOpen((open) => !open)}
              onFilterChoice={handleFilterChoice}
            />
          }
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator style={styles.loadingMore} color={COLORS.primary} testID="item-loading-more" />
            ) : null
          }
        />
      )}

      <Pressable
        onPress={() => router.push('/cart/Cart')}
        style={styles.cartButton}
        role="button"
        aria-label="Cart"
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

interface MenuHeaderProps {
  store: StoreSummary | null;
  searchText: string;
  categories: MenuCategory[];
  selectedCategory: number;
  foodFilter: FoodFilter;
  filterOpen: boolean;
  onSearchChange: (text: string) => void;
  onCategoryPress: (id: number) => void;
  onToggleFilter: () => void;
  onFilterChoice: (value: FoodFilter) => void;
}

/** Everything above the rows: picture, facts, search, chips and the section title with its filter. */
function MenuHeader(props: MenuHeaderProps) {
  const { store, categories, selectedCategory, foodFilter } = props;
  const picture = store?.img || settings.placeholderStoreImage;
  return (
    <View>
      <View style={styles.hero} testID="item-hero">
        {picture ? (
          <Image source={{ uri: picture }} style={styles.heroImage} testID="item-hero-image" />
        ) : (
          <Ionicons name="restaurant" size={48} color={COLORS.textMuted} />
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
          <View style={styles.ratingBadge}>
            <Ionicons name="star" size={12} color={COLORS.white} />
            <Text style={styles.ratingText} testID="item-rating">
              {menuRatingText(store?.rating)}
            </Text>
          </View>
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
            <Text style={styles.factSub} testID="item-cost">{`${store?.cost ?? ''} per person`}</Text>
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

      <View style={styles.searchBox}>
        <Ionicons name="search" size={18} color={COLORS.textMuted} />
        <TextInput
          value={props.searchText}
          onChangeText={props.onSearchChange}
          placeholder="Search menu items..."
          placeholderTextColor={COLORS.textMuted}
          style={styles.searchInput}
          testID="item-search-input"
        />
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {categories.map((category) => {
          const selected = category.id === selectedCategory;
          return (
            <Pressable
              key={category.id}
              onPress={() => props.onCategoryPress(category.id)}
              style={[styles.chip, selected && styles.chipSelected]}
              role="button"
              aria-selected={selected}
              testID={`item-category-${category.id}`}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{category.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={styles.sectionTitleRow}>
        <Text style={styles.sectionTitle}>Menu Items</Text>
        <Pressable
          onPress={props.onToggleFilter}
          role="button"
          aria-label="Filter"
          hitSlop={8}
          testID="item-filter-button"
        >
          <Ionicons name="funnel-outline" size={20} color={foodFilter === 0 ? COLORS.text : COLORS.primary} />
        </Pressable>
      </View>
      {props.filterOpen ? (
        <View style={styles.filterPopover} testID="item-filter-popover">
          {FOOD_FILTERS.map((option) => {
            const active = option.value === foodFilter;
            return (
              <Pressable
                key={option.value}
                onPress={() => props.onFilterChoice(option.value)}
                style={[styles.filterOption, active && styles.filterOptionActive]}
                role="button"
                aria-selected={active}
                testID={`item-filter-${option.value}`}
              >
                <Text style={[styles.filterOptionText, active && styles.filterOptionTextActive]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

interface MenuItemProps {
  item: MenuItemRecord;
  line: CartEchoLine | undefined;
  onAddPress: (item: MenuItemRecord) => void;
  onIncreaseQty: (item: MenuItemRecord, line: CartEchoLine) => void;
  onDecreaseQty: (item: MenuItemRecord, line: CartEchoLine) => void;
}

/** One menu row: name, description, sizes, price and add control at the left, the picture at the right. */
function MenuItem({ item, line, onAddPress, onIncreaseQty, onDecreaseQty }: MenuItemProps) {
  const rowId = `item-item-${item.id}`;
  const quantity = line?.qty ?? 0;
  const sizes = [
    { unit: 'unit1', label: item.unit1 },
    { unit: 'unit2', label: item.unit2 },
    { unit: 'unit3', label: item.unit3 },
  ].filter((size) => size.label !== '');

  let actionControl = null;
  if (item.inStock && line && quantity > 0) {
    actionControl = (
      <View style={styles.stepper}>
        <Pressable
          onPress={() => onDecreaseQty(item, line)}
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
          onPress={() => onIncreaseQty(item, line)}
          hitSlop={6}
          role="button"
          aria-label="One more"
          testID={`${rowId}-plus`}
        >
          <Ionicons name="add" size={18} color={COLORS.white} />
        </Pressable>
      </View>
    );
  } else if (item.inStock) {
    actionControl = (
      <Pressable
        onPress={() => onAddPress(item)}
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
        <Text style={styles.itemName}>{item.name}</Text>
        <Text style={styles.itemDesc} numberOfLines={2} testID={`${rowId}-desc`}>
          {item.desc || 'No description'}
        </Text>
        {sizes.length > 0 ? (
          <View style={styles.sizeChips}>
            {sizes.map((size) => (
              <View key={size.unit} style={styles.sizeChip}>
                <Text style={styles.sizeChipText}>{size.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.rowBottom}>
          <Text style={styles.itemPrice} testID={`${rowId}-price`}>{`${CURRENCY}${item.s_price ?? ''}`}</Text>
          {actionControl}
        </View>
      </View>
      <View style={styles.itemPicture}>
        {item.img ? (
          <Image source={{ uri: item.img }} style={[styles.itemImage, !item.inStock && styles.itemImageDimmed]} />
        ) : null}
        {item.food_type === 1 ? (
          <View style={styles.vegBadge} testID={`${rowId}-veg`}>
            <Text style={styles.vegBadgeText}>Veg</Text>
          </View>
        ) : null}
        {!item.inStock ? (
          <View style={styles.outOfStock} pointerEvents="none" testID={`${rowId}-out-of-stock`}>
            <Text style={styles.outOfStockText}>Out of Stock</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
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
  headerButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontSize: 17, fontWeight: '800', color: COLORS.text },
  infoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: COLORS.primaryLight,
  },
  infoButtonText: { fontSize: 12, fontWeight: '700', color: COLORS.primary },
  loadingFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 110 },
  hero: { height: 180, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.border },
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
  facts: { padding: 16, gap: 6, backgroundColor: COLORS.white },
  factsTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storeName: { flex: 1, fontSize: 20, fontWeight: '800', color: COLORS.text },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: COLORS.success,
  },
  ratingText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  storeCate: { fontSize: 13, color: COLORS.textMuted },
  factsBox: {
    flexDirection: 'row',
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  factsHalf: { flex: 1, gap: 4 },
  factsDivider: { width: StyleSheet.hairlineWidth, marginHorizontal: 12, backgroundColor: COLORS.border },
  factLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  factText: { flex: 1, fontSize: 13, fontWeight: '600', color: COLORS.text },
  factSub: { fontSize: 12, color: COLORS.textMuted, paddingStart: 21 },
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
  row: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  rowInfo: { flex: 1, gap: 4 },
  itemName: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  itemDesc: { fontSize: 12, color: COLORS.textMuted },
  sizeChips: { flexDirection: 'row', gap: 6 },
  sizeChip: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6, backgroundColor: COLORS.background },
  sizeChipText: { fontSize: 11, color: COLORS.textMuted },
  rowBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
    minHeight: 32,
  },
  itemPrice: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  addButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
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
  itemPicture: { width: 100, height: 100, borderRadius: 14, overflow: 'hidden', backgroundColor: COLORS.border },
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
  outOfStockText: { fontSize: 12, fontWeight: '800', color: COLORS.danger, textAlign: 'center' },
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
});
