// The home screen against the fake backend, inside a real stack of routes: loading, range, search,
// chips, filter, slider, badges, the add-to-cart paths and the failures of each load.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import HomeScreen from '@/app/home/Home';
import type * as MenuItemRowModule from '@/components/MenuItemRow';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { type BackendCall, failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { backgroundBehind, colourOf, expectReadable } from '@/test/drawnColours';
import { setupRouter } from '@/test/setup';
import { Colors } from '@/theme/Colors';
import { advance, deferred } from '@/test/timing';

// Counts how often each menu row draws, to show that a cart change redraws only the rows it touches.
jest.mock('@/components/MenuItemRow', () => {
  // The real module is needed here because an ordinary import of this path would give the mock
  // itself.
  const actual = jest.requireActual<typeof MenuItemRowModule>('@/components/MenuItemRow');
  // Draw counts by rowId, for instance 'home-item-1'. The map lives as long as the module and is
  // not emptied between tests, so a test has to compare with counts it took earlier.
  const draws = new Map<string, number>();
  return {
    ...actual,
    __draws: draws,
    // Stands after the spread so that it replaces the real export. It calls the real component as
    // a function, so one draw of the wrapper adds one to the count and the output stays the same.
    MenuItemRow: (props: Parameters<typeof actual.MenuItemRow>[0]) => {
      draws.set(props.rowId, (draws.get(props.rowId) ?? 0) + 1);
      return actual.MenuItemRow(props);
    },
  };
});
/**
 * Reaches the same map that the mocked component writes to, through the extra __draws export.
 */
const rowDraws = jest.requireMock<{ __draws: Map<string, number> }>('@/components/MenuItemRow').__draws;

const STORED_CART_NO = '1700000000000';
const DELHI = { address: 'Connaught Place, New Delhi', latitude: 28.6139, longitude: 77.209 };

/**
 * The item that opens the options sheet: three sizes with their own prices and two add-on groups.
 * Group 7 takes several choices and is optional, group 3 takes one and is required. Group 7 is
 * listed first although its id is higher, so that the order of add-ons in a request shows whether
 * they were sorted by group id.
 */
const ADDON_ITEM = {
  id: 2,
  name: 'Chicken Biryani',
  desc: 'Slow-cooked rice',
  price: '220',
  s_price: '220',
  m_price: '300',
  l_price: '380',
  unit1: 'Half',
  unit2: 'Full',
  unit3: 'Family',
  count: 3,
  stock: 1,
  food_type: 2,
  addon: [
    {
      id: 7,
      name: 'Extras',
      type: 2,
      req: 0,
      item: [
        { id: 21, name: 'Raita', price: '0' },
        { id: 22, name: 'Egg', price: '0.00' },
      ],
    },
    {
      id: 3,
      name: 'Spice level',
      type: 1,
      req: 1,
      item: [
        { id: 11, name: 'Mild', price: '0' },
        { id: 12, name: 'Hot', price: '5' },
      ],
    },
  ],
};

/**
 * One item for each way a row can behave: Masala Dosa has one size and is added directly, the
 * biryani goes through the sheet, and Filter Coffee has stock 0 and cannot be added.
 */
const MENU = [
  {
    id: 1,
    name: 'Masala Dosa',
    desc: 'Crisp and golden',
    price: '80',
    s_price: '80',
    count: 1,
    stock: 1,
    food_type: 1,
  },
  ADDON_ITEM,
  {
    id: 3,
    name: 'Filter Coffee',
    price: '40',
    s_price: '40',
    count: 1,
    stock: 0,
    food_type: 1,
    img: 'https://img/coffee.png',
  },
];

const STORE = {
  name: 'Tovra Kitchen',
  open: 1,
  rating: '4.4',
  cate: 'North Indian',
  address: 'Janpath',
  d_time: '30 min',
  cost: '250',
  show_filter: 1,
};

/**
 * Builds a full getItem answer. The overrides are spread last and replace whole top-level fields,
 * so a test that changes one store field must pass the rest of STORE as well. Passing cart:
 * undefined gives an answer without a cart, which the screen treats differently from an empty one.
 */
function itemAnswer(overrides: Record<string, unknown> = {}) {
  return {
    success: true,
    item: MENU,
    store: STORE,
    category: [
      { id: 4, name: 'Breakfast' },
      { id: 5, name: 'Mains' },
    ],
    cart: [],
    ...overrides,
  };
}

/** Handlers of a store within range, with currency "₹", no slider and no cart lines. */
function serveStore(backend: FakeBackend, answers: { getItem?: (call: BackendCall) => unknown } = {}): void {
  // Registering a handler replaces the earlier one of that name, so a later call of serveStore
  // puts all five back to these defaults. A test with its own addCart or checkDelivery handler
  // must therefore register it after its last serveStore call.
  backend.on('homepage', () => ({ msg: 'done', data: { currency: '₹', slider: [] } }));
  backend.on('getItem', answers.getItem ?? (() => itemAnswer()));
  backend.on('checkDelivery', () => ({ in_range: true, distance: 2, max_km: 10 }));
  backend.on('getNotifications', () => ({ msg: 'done', unread: 0 }));
  backend.on('addCart', () => ({ msg: 'done', data: { cart: [], count: 0 } }));
}

/**
 * Stands in for the other screens. Its label shows which route opened, and its press goes back,
 * which gives the home screen the focus again.
 */
function BackButtonScreen({ label }: { label: string }) {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.back()} testID="stub-back">
      <Text>{label}</Text>
    </Pressable>
  );
}

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'home/Home': HomeScreen,
  'welcome/Location': () => <BackButtonScreen label="location screen" />,
  'cart/Cart': () => <BackButtonScreen label="cart screen" />,
  'item/Item': () => <BackButtonScreen label="store menu screen" />,
  'home/Notifications': () => <BackButtonScreen label="notifications screen" />,
  'home/Profile': () => <BackButtonScreen label="profile screen" />,
  'account/Orders': () => <BackButtonScreen label="orders screen" />,
};

interface StoredState {
  /** A location record, a raw text (to store something broken), or null for none. */
  location?: typeof DELHI | string | null;
  /**
   * Leaving a field out takes the default of renderHome, while null means that nothing is stored,
   * because parameter defaults apply to undefined alone.
   */
  cartNo?: string | null;
  token?: string | null;
}

/**
 * Removes the token through KeyValueStore as well as clearing AsyncStorage, so that a test without
 * a token does not inherit one, wherever that store keeps it.
 */
async function resetStorage(): Promise<void> {
  await AsyncStorage.clear();
  await KeyValueStore.remove('user_token');
}

/** Stores the given state (by default Delhi, a cart number and no token) and shows the home screen. */
async function renderHome({ location = DELHI, cartNo = STORED_CART_NO, token = null }: StoredState = {}) {
  if (location !== null) {
    // A string is stored exactly as given, which lets a test plant text that is not JSON.
    await KeyValueStore.set('userLocation', typeof location === 'string' ? location : JSON.stringify(location));
  }
  if (cartNo !== null) await KeyValueStore.set('cart_no', cartNo);
  if (token !== null) await KeyValueStore.set('user_token', token);
  const routed = await setupRouter(ROUTES, { initialUrl: '/home/Home' });
  // Accepts the list or the error view, so failing first loads can use this helper too. A load
  // held open satisfies neither, and tests of the loading face therefore call setupRouter
  // directly.
  await screen.findByTestId(/^home-(list|load-error)$/);
  return routed;
}

let backend: FakeBackend;
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  backend = installFakeBackend();
  // The default handlers are in place before each test, so a test registers only the answers it
  // wants to differ.
  serveStore(backend);
  await resetStorage();
  // Silences expected errors and records them for loggedTexts; several tests compare the whole
  // record, so an unexpected log makes them fail.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes what outlives a test: the console spy, and fake timers, which would otherwise reach the
// next test.
afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

/**
 * One plain object for each getItem request in the order sent, so at(-1) is the latest and
 * slice(loadsBefore) gives those sent since a count was taken.
 */
const itemQueries = () => backend.calls('getItem').map((call) => Object.fromEntries(call.query));
const addBodies = () => backend.calls('addCart').map((call) => call.json);
/**
 * The fixed text of each logged error, without the error object that follows it.
 */
const loggedTexts = () => errorLog.mock.calls.map((call) => call[0]);

describe('first show', () => {
  it('loads store 1 with the stored location and cart number', async () => {
    await renderHome();

    expect(screen.getByTestId('home-location-text')).toHaveTextContent(DELHI.address);
    expect(screen.getByTestId('home-store-name')).toHaveTextContent('Tovra Kitchen');
    expect(screen.getByTestId('home-store-status')).toHaveTextContent('Open Now');
    expect(screen.getByTestId('home-item-1-price')).toHaveTextContent('₹80');
    expect(screen.getByTestId('home-category-0')).toHaveTextContent('All Items');
    expect(screen.getByTestId('home-category-4')).toHaveTextContent('Breakfast');
    // The first request carries the stored cart number, because its answer also brings the cart
    // lines for the steppers and the badge.
    expect(itemQueries()[0]).toEqual({ store_id: '1', page: '1', cate_id: '0', q: '', cart_no: STORED_CART_NO });
    // The homepage request sends '0' as its cart number, not the stored one.
    expect(Object.fromEntries(backend.calls('homepage')[0].query)).toEqual({
      lat: '28.6139',
      lng: '77.209',
      page: '1',
      cart_no: '0',
    });
    expect(Object.fromEntries(backend.calls('checkDelivery')[0].query)).toEqual({ lat: '28.6139', lng: '77.209' });
    // A number already stored is kept; a new one here would part the user from the cart on the
    // server.
    expect(await KeyValueStore.get('cart_no')).toBe(STORED_CART_NO);
  });

  it('shows only the loading face until the three loads have finished', async () => {
    // A promise the test settles by hand, so that the getItem load stays out for as long as the
    // loading face is examined.
    const held = deferred<unknown>();
    serveStore(backend, { getItem: () => held.promise });
    await KeyValueStore.set('cart_no', STORED_CART_NO);
    await setupRouter(ROUTES, { initialUrl: '/home/Home' });

    expect(await screen.findByTestId('home-loading')).toBeOnTheScreen();
    // The homepage request has gone out by now, so what keeps the loading face up is the held item
    // load.
    await waitFor(() => expect(backend.calls('homepage')).toHaveLength(1));
    expect(screen.queryByTestId('home-location')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home-nav-cart')).not.toBeOnTheScreen();

    // Settled inside act so that the state changes that follow are applied before the next check.
    await act(async () => held.resolve(itemAnswer()));
    expect(await screen.findByTestId('home-item-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).not.toBeOnTheScreen();
  });

  it('without a stored location or cart number: prompt, 0/0, no range check, a minted number', async () => {
    await renderHome({ location: null, cartNo: null });

    expect(screen.getByTestId('home-location-text')).toHaveTextContent('Set your location');
    // Without a location the homepage is still asked for, at latitude 0, but a range check would
    // have no point to measure from.
    expect(backend.calls('homepage')[0].query.get('lat')).toBe('0');
    expect(backend.calls('checkDelivery')).toHaveLength(0);
    const minted = await KeyValueStore.get('cart_no');
    // One digit from 1 to 9 and 32 more, 33 in all; without a leading zero the text keeps its full
    // length.
    expect(minted).toMatch(/^[1-9]\d{32}$/);
    // The number must be stored and sent alike, or the lines added now would belong to a cart that
    // later screens cannot find.
    expect(itemQueries()[0].cart_no).toBe(minted);
    expect(screen.getByTestId('home-item-1-add')).toBeEnabled();
  });

  // A coordinate of 0 counts as not set, even when the other one is real: latitude 0 with
  // longitude 77.209 is not checked.
  it.each([
    ['latitude', { ...DELHI, latitude: 0 }],
    ['longitude', { ...DELHI, longitude: 0 }],
  ])('a %s of exactly 0 makes no delivery check', async (_, location) => {
    await renderHome({ location });
    expect(backend.calls('checkDelivery')).toHaveLength(0);
  });

  it('shows the slider with its defaults; only link_to 1 with a link_id opens a store', async () => {
    // Slider test IDs go by position. Slide 0 has a link_id but the wrong link_to, slide 1 has the
    // right link_to but an empty link_id, and slide 2 has both.
    backend.on('homepage', () => ({
      data: {
        currency: '₹',
        slider: [
          { link_to: 2, link_id: 7, title: 'Other link' },
          { link_to: 1, link_id: '' },
          { link_to: 1, link_id: 7 },
        ],
      },
    }));
    const r = await renderHome();

    // Slide 1 has no title, so it shows the default texts.
    expect(within(screen.getByTestId('home-slider-1')).getByText('Order Fresh Today')).toBeOnTheScreen();
    expect(within(screen.getByTestId('home-slider-1')).getByText('Featured')).toBeOnTheScreen();
    await r.user.press(screen.getByTestId('home-slider-0'));
    await r.user.press(screen.getByTestId('home-slider-1'));
    // Checked after both presses: neither of the first two slides left the home screen.
    expect(r.getPathname()).toBe('/home/Home');
    await r.user.press(screen.getByTestId('home-slider-2'));
    expect(await screen.findByText('store menu screen')).toBeOnTheScreen();
    expect(r).toHavePathnameWithParams('/item/Item?store_id=7');
  });
});

describe('delivery range', () => {
  // An answer without in_range counts as within range; blocking the cart takes an explicit false.
  it.each([
    ['true', { in_range: true }],
    ['absent', {}],
  ])('in_range %s: no banner, no alert', async (_, answer) => {
    backend.on('checkDelivery', () => answer);
    await renderHome();
    expect(screen.queryByTestId('home-out-of-range-banner')).not.toBeOnTheScreen();
    expect(fakeAlerts.all()).toHaveLength(0);
  });

  it('out of range: alert and banner with the distances as sent, rows not addable', async () => {
    // The cart already holds item 1, which would normally show a stepper. checkDelivery is
    // registered after serveStore, which would otherwise set it back to in range.
    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 2, price: '80' }] }) });
    backend.on('checkDelivery', () => ({ in_range: false, distance: 12.5, max_km: 10 }));
    const r = await renderHome();

    expect(fakeAlerts.last()).toMatchObject({
      title: 'Outside Delivery Area',
      message:
        'Your location is 12.5 km away. We deliver within 10 km only.\n\nYou can browse the menu but cannot add items to cart.',
    });
    expect(screen.getByTestId('home-out-of-range-text')).toHaveTextContent(
      'Your location (12.5 km) is outside our 10 km delivery zone. Adding to cart is disabled.',
    );
    // The item already in the cart shows the dimmed add icon, not its stepper.
    expect(screen.queryByTestId('home-item-1-plus')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home-item-1-add')).toBeDisabled();
    // Item 2 would normally open the sheet, so both ways of adding are tried: neither a request
    // nor a sheet may follow.
    await r.user.press(screen.getByTestId('home-item-2-add'));
    expect(backend.calls('addCart')).toHaveLength(0);
    expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen();

    // Pressing the alert's button runs its action, the same one that the banner offers.
    await fakeAlerts.press('Change Location');
    expect(await screen.findByText('location screen')).toBeOnTheScreen();
  });

  it("the banner's Change opens the location picker", async () => {
    backend.on('checkDelivery', () => ({ in_range: false, distance: 3, max_km: 2 }));
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-out-of-range-change'));
    expect(await screen.findByText('location screen')).toBeOnTheScreen();
    expect(r.getPathname()).toBe('/welcome/Location');
  });
});

describe('badges and focus refreshes', () => {
  // The bell shows nothing for 0 and the number itself for 7; 100 no longer fits and becomes
  // "99+".
  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('unread %d shows %j on the bell', async (unread, shown) => {
    backend.on('getNotifications', () => ({ msg: 'done', unread }));
    await renderHome({ token: 'secret-token' });
    if (shown === null) {
      expect(screen.queryByTestId('home-bell-badge')).not.toBeOnTheScreen();
    } else {
      // The notification load may finish after the list appears, so the badge is awaited.
      expect(await screen.findByTestId('home-bell-badge')).toHaveTextContent(shown);
    }
    expect(backend.calls('getNotifications')[0].query.get('user_token')).toBe('secret-token');
  });

  // The badge adds up the quantities, not the lines: 60 + 39 gives 99, the last number written
  // out, and 60 + 40 gives 100, shown as "99+".
  it.each([
    [[], null],
    [
      [
        { item_id: 1, qty: 60, price: '80' },
        { item_id: 2, qty: 39, price: '220' },
      ],
      '99',
    ],
    [
      [
        { item_id: 1, qty: 60, price: '80' },
        { item_id: 2, qty: 40, price: '220' },
      ],
      '99+',
    ],
  ])('cart lines %j show %j on the cart badge', async (cart, shown) => {
    serveStore(backend, { getItem: () => itemAnswer({ cart }) });
    await renderHome();
    if (shown === null) {
      expect(screen.queryByTestId('home-cart-badge')).not.toBeOnTheScreen();
    } else {
      expect(await screen.findByTestId('home-cart-badge')).toHaveTextContent(shown);
    }
  });

  it('the start asks for the menu once (its answer carries the cart); a later focus asks again', async () => {
    const r = await renderHome();
    await screen.findByTestId('home-item-1-add');
    // Being shown for the first time also gives the screen focus, yet the focus refresh must not
    // repeat the load that has just brought the cart.
    expect(backend.calls('getItem')).toHaveLength(1);

    // Going to the cart and back is how these tests give the home screen a second focus.
    await r.user.press(screen.getByTestId('home-nav-cart'));
    await r.user.press(await screen.findByTestId('stub-back'));
    await waitFor(() => expect(backend.calls('getItem')).toHaveLength(2));
  });

  it('no token: no notification call; coming back from the cart refreshes the cart and the bell only', async () => {
    const r = await renderHome();
    expect(backend.calls('getNotifications')).toHaveLength(0);
    // Stored after the first load, so a bell that shows up later proves that the token is read
    // again on focus.
    await KeyValueStore.set('user_token', 'tok');
    // Counts taken before leaving, so that the checks below measure only what the return sends.
    const before = { items: backend.calls('getItem').length, slider: backend.calls('homepage').length };

    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 4, price: '80' }] }) });
    backend.on('getNotifications', () => ({ msg: 'done', unread: 2 }));
    await r.user.press(screen.getByTestId('home-nav-cart'));
    await r.user.press(await screen.findByTestId('stub-back'));

    expect(await screen.findByTestId('home-item-1-qty')).toHaveTextContent('4');
    expect(await screen.findByTestId('home-bell-badge')).toHaveTextContent('2');
    // Coming back costs one getItem for the cart lines; the slider and the delivery range keep
    // what the first load brought.
    expect(backend.calls('getItem')).toHaveLength(before.items + 1);
    expect(backend.calls('homepage')).toHaveLength(before.slider);
    expect(backend.calls('checkDelivery')).toHaveLength(1);
  });

  // The refused answer carries an unread count of 5, which must be ignored because its msg is not
  // 'done'.
  it.each([
    ['refused', () => ({ msg: 'error', unread: 5 })],
    ['failing', failedRequest],
  ])('a %s notification load on focus leaves the bell as it was', async (_, handler) => {
    backend.on('getNotifications', () => ({ msg: 'done', unread: 3 }));
    const r = await renderHome({ token: 'tok' });
    expect(await screen.findByTestId('home-bell-badge')).toHaveTextContent('3');

    const before = backend.calls('getNotifications').length;
    backend.on('getNotifications', handler);
    await r.user.press(screen.getByTestId('home-nav-cart'));
    await r.user.press(await screen.findByTestId('stub-back'));
    await waitFor(() => expect(backend.calls('getNotifications')).toHaveLength(before + 1));
    // The request has been seen, but its answer may not be handled yet. The empty act lets pending
    // work finish, so that the unchanged 3 is not just the state before the answer.
    await act(async () => undefined);
    expect(screen.getByTestId('home-bell-badge')).toHaveTextContent('3');
  });

  it.each([
    ['Orders', 'home-nav-orders', 'orders screen'],
    ['Alerts', 'home-nav-alerts', 'notifications screen'],
    ['Profile', 'home-nav-profile', 'profile screen'],
    ['the bell', 'home-bell', 'notifications screen'],
    ['the location block', 'home-location', 'location screen'],
  ])('%s opens its screen', async (_, testID, label) => {
    const r = await renderHome();
    await r.user.press(screen.getByTestId(testID));
    expect(await screen.findByText(label)).toBeOnTheScreen();
  });
});

describe('search, chips and filter', () => {
  it('typing in two bursts within 500 ms makes one load with the whole text and category 0', async () => {
    const r = await renderHome();
    // A category is chosen first so that the search has something to reset: its request must go
    // out with category 0, not 4.
    await r.user.press(screen.getByTestId('home-category-4'));
    const loadsBefore = itemQueries().length;

    await r.user.type(screen.getByTestId('home-search-input'), 'bir');
    await advance(300);
    // Typing again restarts the wait. 300 + 499 ms after the first burst nothing has been sent,
    // and one more millisecond completes 500 ms since the second.
    await r.user.type(screen.getByTestId('home-search-input'), 'ya');
    await advance(499);
    expect(itemQueries()).toHaveLength(loadsBefore);
    await advance(1);

    // One request with the joined text; 'bir' alone was not searched for.
    expect(itemQueries().slice(loadsBefore)).toEqual([
      { store_id: '1', page: '1', cate_id: '0', q: 'birya', cart_no: STORED_CART_NO },
    ]);
    expect(screen.getByTestId('home-category-0')).toBeSelected();
  });

  it('the clear control loads at once without text and drops the pending search', async () => {
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-category-5'));
    const loadsBefore = itemQueries().length;

    await r.user.type(screen.getByTestId('home-search-input'), 'dosa');
    await r.user.press(screen.getByTestId('home-search-clear'));
    // Well past the 500 ms wait, so a search for 'dosa' that was still pending would have been
    // sent by now and would show in the list below.
    await advance(1000);

    expect(itemQueries().slice(loadsBefore)).toEqual([
      { store_id: '1', page: '1', cate_id: '5', q: '', cart_no: STORED_CART_NO },
    ]);
    expect(screen.getByTestId('home-search-input')).toHaveDisplayValue('');
    expect(screen.queryByTestId('home-search-clear')).not.toBeOnTheScreen();
    // The reset to category 0 belongs to a search that is sent. This one was dropped, so category
    // 5 stays and is the one loaded.
    expect(screen.getByTestId('home-category-5')).toBeSelected();
  });

  it('a chip empties the search; only "All Items" refreshes the store card and the chips', async () => {
    let storeName = 'Tovra Kitchen';
    serveStore(backend, {
      // The handler reads storeName when a request comes in, so a later change of the variable
      // renames the store and its category from the next answer on.
      getItem: () => itemAnswer({ store: { ...STORE, name: storeName }, category: [{ id: 4, name: storeName }] }),
    });
    const r = await renderHome();
    await r.user.type(screen.getByTestId('home-search-input'), 'tea');
    // Changed while the search for 'tea' is still waiting. From here on the backend answers with
    // the new name, and the checks show which loads let it through to the store card.
    storeName = 'Renamed';

    await r.user.press(screen.getByTestId('home-category-4'));
    await waitFor(() => expect(itemQueries().at(-1)).toMatchObject({ cate_id: '4', q: '' }));
    expect(screen.getByTestId('home-search-input')).toHaveDisplayValue('');
    // The answer to category 4 already said 'Renamed', but a category load updates the items and
    // leaves the card as it was.
    expect(screen.getByTestId('home-store-name')).toHaveTextContent('Tovra Kitchen');
    // Longer than the search wait: a 'tea' search left pending by the chip would have been sent
    // with category 0.
    await advance(600);
    expect(itemQueries().at(-1)).toMatchObject({ cate_id: '4' });

    await r.user.press(screen.getByTestId('home-category-0'));
    await waitFor(() => expect(screen.getByTestId('home-store-name')).toHaveTextContent('Renamed'));
    expect(screen.getByTestId('home-category-4')).toHaveTextContent('Renamed');
  });

  it('a search load with category 0 replaces the items but not the store card or the chips', async () => {
    let storeName = 'Tovra Kitchen';
    serveStore(backend, {
      getItem: () =>
        itemAnswer({ item: [MENU[1]], store: { ...STORE, name: storeName }, category: [{ id: 4, name: storeName }] }),
    });
    const r = await renderHome();
    storeName = 'Renamed';

    await r.user.type(screen.getByTestId('home-search-input'), 'bir');
    await advance(500);
    // This request has the same category 0 as "All Items"; the search text is what keeps its
    // answer from refreshing the card and the chips.
    await waitFor(() => expect(itemQueries().at(-1)).toMatchObject({ cate_id: '0', q: 'bir' }));
    expect(screen.getByTestId('home-item-2')).toBeOnTheScreen();
    expect(screen.getByTestId('home-store-name')).toHaveTextContent('Tovra Kitchen');
    expect(screen.getByTestId('home-category-4')).toHaveTextContent('Tovra Kitchen');
  });

  it('the filter works on the loaded items, and its empty state follows the search text', async () => {
    // The one item loaded has food_type 2, so filter option 1 hides it and option 2 shows it.
    serveStore(backend, { getItem: () => itemAnswer({ item: [MENU[1]] }) });
    const r = await renderHome();
    const loadsBefore = itemQueries().length;

    await r.user.press(screen.getByTestId('home-filter-toggle'));
    await r.user.press(screen.getByTestId('home-filter-option-1'));
    expect(screen.queryByTestId('home-filter-popover')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('home-empty')).getByText('No items available')).toBeOnTheScreen();
    // Filtering works on the items held in memory and sends no request.
    expect(itemQueries()).toHaveLength(loadsBefore);

    await r.user.type(screen.getByTestId('home-search-input'), 'chi');
    // With a search text present, the same empty filtered list is explained by the search instead
    // of by the menu.
    await advance(500);
    expect(await screen.findByText('No items found for your search')).toBeOnTheScreen();

    await r.user.press(screen.getByTestId('home-filter-toggle'));
    await r.user.press(screen.getByTestId('home-filter-option-2'));
    expect(screen.getByTestId('home-item-2')).toBeOnTheScreen();
  });

  it('offers no filter when the store does not', async () => {
    serveStore(backend, { getItem: () => itemAnswer({ store: { ...STORE, show_filter: 0 } }) });
    await renderHome();
    expect(screen.queryByTestId('home-filter-toggle')).not.toBeOnTheScreen();
  });
});

describe('rows', () => {
  it('out of stock: a badge, the overlay and no add control', async () => {
    await renderHome();
    expect(screen.getByTestId('home-item-3-out-of-stock')).toHaveTextContent('Out of Stock');
    // Once in the badge and once in the overlay across the picture.
    expect(within(screen.getByTestId('home-item-3')).getAllByText('Out of Stock')).toHaveLength(2);
    expect(screen.queryByTestId('home-item-3-add')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home-item-1-veg')).toBeOnTheScreen();
    expect(screen.getByTestId('home-item-2-non-veg')).toBeOnTheScreen();
  });

  it('a closed store shows "Closed" and still adds', async () => {
    // The store's open field is 1 in STORE and false here; both forms have to be understood.
    // Unlike being out of range, being closed does not lock the add controls.
    serveStore(backend, { getItem: () => itemAnswer({ store: { ...STORE, open: false } }) });
    const r = await renderHome();
    expect(screen.getByTestId('home-store-status')).toHaveTextContent('Closed');
    await r.user.press(screen.getByTestId('home-item-1-add'));
    await waitFor(() => expect(addBodies()).toHaveLength(1));
  });
});

describe('adding to the cart', () => {
  it('a direct add sends s_price with qtype 1 and the echo sets the stepper and the badge', async () => {
    // The count differs from the single line's quantity of 1 on purpose: a badge of 3 shows that
    // it follows the echoed count, sent as text here, and not a sum of the lines.
    backend.on('addCart', () => ({ msg: 'done', data: { cart: [{ item_id: 1, qty: 1, price: '80' }], count: '3' } }));
    const r = await renderHome();

    await r.user.press(screen.getByTestId('home-item-1-add'));
    expect(await screen.findByTestId('home-item-1-qty')).toHaveTextContent('1');
    expect(screen.getByTestId('home-cart-badge')).toHaveTextContent('3');
    // Type 0 adds one. An item without options sends no addon field, which toEqual on the whole
    // body confirms.
    expect(addBodies()).toEqual([{ cart_no: STORED_CART_NO, id: 1, price: '80', qtype: 1, type: 0 }]);
    expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen();
  });

  it("the stepper sends the first line's price; one less dropping the line brings back the add button", async () => {
    // Item 1 is in the cart twice at different prices. The stepper shows the first line's
    // quantity, 2 and not 3, and sends that line's price, 75, instead of the menu's 80.
    serveStore(backend, {
      getItem: () =>
        itemAnswer({
          cart: [
            { item_id: 1, qty: 2, price: '75' },
            { item_id: 1, qty: 1, price: '90' },
          ],
        }),
    });
    // Answers by the type in the request body: 0 is one more and returns quantity 3, 1 is one less
    // and returns a cart from which the line is gone.
    backend.on('addCart', (call) => {
      const body = call.json as { type: number };
      return body.type === 0
        ? { data: { cart: [{ item_id: 1, qty: 3, price: '75' }], count: 3 } }
        : { data: { cart: [], count: 0 } };
    });
    const r = await renderHome();
    expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('2');

    await r.user.press(screen.getByTestId('home-item-1-plus'));
    await waitFor(() => expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('3'));
    await r.user.press(screen.getByTestId('home-item-1-minus'));
    expect(await screen.findByTestId('home-item-1-add')).toBeEnabled();
    expect(screen.queryByTestId('home-cart-badge')).not.toBeOnTheScreen();
    expect(addBodies()).toEqual([
      { cart_no: STORED_CART_NO, id: 1, price: '75', qtype: 1, type: 0 },
      { cart_no: STORED_CART_NO, id: 1, price: '75', qtype: 1, type: 1 },
    ]);
  });

  it('an echo without cart lines leaves the steppers and the badge', async () => {
    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 2, price: '80' }] }) });
    // A count without cart lines is not used: the badge stays at 2 and does not jump to 9.
    backend.on('addCart', () => ({ data: { count: 9 } }));
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-item-1-plus'));
    // Waits for the request, since a quantity that does not change gives nothing on the screen to
    // wait for.
    await waitFor(() => expect(addBodies()).toHaveLength(1));
    expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('2');
    expect(screen.getByTestId('home-cart-badge')).toHaveTextContent('2');
  });

  it('an item load without cart keeps the steppers and the badge', async () => {
    let withCart = true;
    serveStore(backend, {
      // An answer whose cart is undefined says nothing about the cart, so the shown quantities
      // stay; an empty array would clear them.
      getItem: () =>
        withCart ? itemAnswer({ cart: [{ item_id: 1, qty: 2, price: '80' }] }) : itemAnswer({ cart: undefined }),
    });
    const r = await renderHome();
    withCart = false;
    await r.user.press(screen.getByTestId('home-category-4'));
    await waitFor(() => expect(itemQueries().at(-1)).toMatchObject({ cate_id: '4' }));
    expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('2');
    expect(screen.getByTestId('home-cart-badge')).toHaveTextContent('2');
  });

  // Walks through the sheet with the biryani: the first size is preset, the button stays locked
  // until the required group has a choice, and the request carries the price of the chosen size
  // with the ids of the add-ons.
  it('the sheet: preset size, required group, add-ons by group id, then hides on success', async () => {
    backend.on('addCart', () => ({ data: { cart: [{ item_id: 2, qty: 1, price: '380' }], count: 1 } }));
    const r = await renderHome();

    await r.user.press(screen.getByTestId('home-item-2-add'));
    const sheet = await screen.findByTestId('options-sheet');
    expect(within(sheet).getByTestId('options-sheet-title')).toHaveTextContent('Chicken Biryani');
    expect(within(sheet).getByText('Select Size')).toBeOnTheScreen();
    expect(screen.getByTestId('options-sheet-size-1')).toBeChecked();
    expect(within(screen.getByTestId('options-sheet-size-3')).getByText('₹380')).toBeOnTheScreen();
    expect(within(screen.getByTestId('options-sheet-group-3')).getByText('*Required')).toBeOnTheScreen();
    // Surcharge "0" is hidden, "0.00" is shown.
    expect(within(screen.getByTestId('options-sheet-addon-21')).queryByText(/^\+/)).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('options-sheet-addon-22')).getByText('+₹0.00')).toBeOnTheScreen();
    // Group 3 is required and has no choice yet.
    expect(screen.getByTestId('options-sheet-add-button')).toBeDisabled();

    await r.user.press(screen.getByTestId('options-sheet-size-3'));
    // Add-ons of group 7 are tapped before the one of group 3, and 22 before 21, to mix up the
    // order that the request has to put right.
    await r.user.press(screen.getByTestId('options-sheet-addon-22'));
    await r.user.press(screen.getByTestId('options-sheet-addon-21'));
    await r.user.press(screen.getByTestId('options-sheet-addon-12'));
    // The second tap on a single-choice option leaves it chosen, where a checkbox would be
    // cleared.
    await r.user.press(screen.getByTestId('options-sheet-addon-12'));
    expect(screen.getByTestId('options-sheet-addon-12')).toBeChecked();
    await r.user.press(screen.getByTestId('options-sheet-add-button'));

    await waitFor(() => expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen());
    // Group 3 comes before group 7, so 12 leads; within group 7 the order of the taps is kept, 22
    // then 21. The price is the large size alone, without the surcharge of 5 for add-on 12.
    expect(addBodies()).toEqual([
      { cart_no: STORED_CART_NO, id: 2, price: '380', qtype: 1, type: 0, addon: [12, 22, 21] },
    ]);
    expect(screen.getByTestId('home-item-2-qty')).toHaveTextContent('1');
  });

  it('a refused sheet add keeps the sheet and its choices; reopening starts afresh', async () => {
    // A refusal the backend explains, sent as a normal answer; that is why nothing is logged
    // below, unlike a request that fails.
    backend.on('addCart', () => ({ data: { error: 'Store is closed' } }));
    const r = await renderHome();

    await r.user.press(screen.getByTestId('home-item-2-add'));
    await r.user.press(await screen.findByTestId('options-sheet-size-2'));
    await r.user.press(screen.getByTestId('options-sheet-addon-11'));
    await r.user.press(screen.getByTestId('options-sheet-add-button'));
    await waitFor(() => expect(addBodies()).toHaveLength(1));

    // Size 2 sends the medium price of 300.
    expect(addBodies()[0]).toEqual({ cart_no: STORED_CART_NO, id: 2, price: '300', qtype: 1, type: 0, addon: [11] });
    expect(screen.getByTestId('options-sheet-addon-11')).toBeChecked();
    expect(screen.queryByTestId('home-cart-badge')).not.toBeOnTheScreen();
    expect(loggedTexts()).toEqual([]);

    await r.user.press(screen.getByTestId('options-sheet-close'));
    expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen();
    await r.user.press(screen.getByTestId('home-item-2-add'));
    // Closing discards the choices: size 1 is preset again and the add-on is no longer checked, so
    // nothing carries over from the refused attempt.
    expect(await screen.findByTestId('options-sheet-size-1')).toBeChecked();
    expect(screen.getByTestId('options-sheet-addon-11')).not.toBeChecked();
  });

  it.each([
    ['a failing direct add', 'home-item-1-add', 'Add to cart error:'],
    ['a failing one more', 'home-item-1-plus', 'Increase qty error:'],
    ['a failing one less', 'home-item-1-minus', 'Decrease qty error:'],
  ])('%s is logged and changes nothing', async (_, testID, logText) => {
    // The stepper exists only for an item in the cart, so those two cases start with quantity 2
    // and the direct add starts with an empty cart.
    const inCart = testID !== 'home-item-1-add';
    serveStore(backend, {
      getItem: () => itemAnswer({ cart: inCart ? [{ item_id: 1, qty: 2, price: '80' }] : [] }),
    });
    backend.on('addCart', failedRequest);
    const r = await renderHome();
    await r.user.press(screen.getByTestId(testID));
    // The whole log is compared, so the failed add must be logged once, with the text of its own
    // control.
    await waitFor(() => expect(loggedTexts()).toEqual([logText]));
    if (inCart) {
      expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('2');
    } else {
      expect(screen.queryByTestId('home-cart-badge')).not.toBeOnTheScreen();
    }
  });
});

describe('failures and stale answers', () => {
  it('a corrupted stored location: "Init error:", no loads, the prompt and the empty state', async () => {
    // The stored text is not JSON, so starting up stops before any load that depends on the
    // location. The token lets the notification load, which does not, still go out.
    await renderHome({ location: '{not json', token: 'tok' });

    expect(loggedTexts()).toEqual(['Init error:']);
    expect(backend.calls('getItem')).toHaveLength(0);
    expect(backend.calls('homepage')).toHaveLength(0);
    expect(backend.calls('checkDelivery')).toHaveLength(0);
    expect(backend.calls('getNotifications')).toHaveLength(1);
    expect(screen.getByTestId('home-location-text')).toHaveTextContent('Set your location');
    expect(screen.queryByTestId('home-store-card')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home-category-0')).not.toBeOnTheScreen();
    // No item request was made, so nothing failed to load, and the empty state appears instead of
    // the retry view.
    expect(within(screen.getByTestId('home-empty')).getByText('No items available')).toBeOnTheScreen();
  });

  it.each([
    ['en', '₹1,250.50', '₹1,200/person'],
    ['fr', '₹1\u202f250,50', '₹1\u202f200/personne'],
    ['es', '₹1250,50', '₹1200/persona'],
  ])('writes prices and the cost per person in "%s" with the store\'s currency', async (lang, price, cost) => {
    await AsyncStorage.setItem('app_lang', lang);
    backend.on('getItem', () =>
      itemAnswer({ item: [{ ...MENU[0], price: '1250.50' }], store: { ...STORE, cost: '1200' } }),
    );
    await renderHome();
    // The stored language is applied asynchronously, so the price may first appear in another
    // format.
    await waitFor(() => expect(screen.getByTestId('home-item-1-price')).toHaveTextContent(price));
    expect(screen.getByTestId('home-store-cost')).toHaveTextContent(cost);
  });

  it('a failing homepage: logged, no slider, prices without a symbol', async () => {
    backend.on('homepage', failedRequest);
    await renderHome();
    expect(loggedTexts()).toEqual(['Slider fetch error:']);
    // The currency comes with the homepage answer. The anchored pattern makes sure that nothing
    // stands before or after the number.
    expect(screen.getByTestId('home-item-1-price')).toHaveTextContent(/^80$/);
  });

  // The third column is the log expected. A request that fails and a body that is not JSON both
  // raise an error and are logged, while a readable JSON answer without success is only treated as
  // a failed load, even with status 500.
  it.each<[string, () => unknown, string[]]>([
    ['fails', failedRequest, ['Items fetch error:']],
    ['answers 500 with JSON', () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), []],
    ['answers an HTML 502', () => rawAnswer(502, 'Bad Gateway', '<html>Bad Gateway</html>'), ['Items fetch error:']],
    ['answers success false', () => ({ success: false }), []],
  ])(
    'a first getItem that %s offers "Try Again" instead of an empty menu, and the retry loads it',
    async (_, handler, logged) => {
      serveStore(backend, { getItem: handler });
      const r = await renderHome();
      expect(loggedTexts()).toEqual(logged);
      expect(screen.getByTestId('home-load-error')).toBeOnTheScreen();
      expect(screen.queryByTestId('home-empty')).not.toBeOnTheScreen();

      // Puts the good answers back before the retry is pressed.
      serveStore(backend);
      await r.user.press(screen.getByTestId('load-error-retry'));
      expect(await screen.findByTestId('home-item-1')).toBeOnTheScreen();
      expect(screen.queryByTestId('home-load-error')).not.toBeOnTheScreen();
      // The retry counts as a full first load: it fills in the store card as well as the items.
      expect(screen.getByTestId('home-store-name')).toHaveTextContent('Tovra Kitchen');
    },
  );

  it('a first getItem that never answers ends in "Try Again" when the request times out', async () => {
    // This promise never settles, so only the request's own time limit can end the load.
    serveStore(backend, { getItem: () => new Promise(() => undefined) });
    await KeyValueStore.set('userLocation', JSON.stringify(DELHI));
    await KeyValueStore.set('cart_no', STORED_CART_NO);
    // The helper would wait for a list or an error that cannot come before the clock is moved, so
    // the state is stored by hand and the router is set up directly.
    await setupRouter(ROUTES, { initialUrl: '/home/Home' });
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    // Moves the clock by 15 seconds, enough for the time limit to pass and the loading face to
    // give way to the error.
    await advance(15_000);
    expect(await screen.findByTestId('home-load-error')).toBeOnTheScreen();
    expect(loggedTexts()).toEqual(['Items fetch error:']);
  });

  it('a successful empty menu shows the empty state, not the error', async () => {
    serveStore(backend, { getItem: () => itemAnswer({ item: [] }) });
    await renderHome();
    expect(within(screen.getByTestId('home-empty')).getByText('No items available')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-load-error')).not.toBeOnTheScreen();
  });

  it('a failing delivery check leaves ordering enabled, without banner or alert', async () => {
    // The range is then unknown and treated as within range, so a fault in this check does not
    // stop orders. It is not logged either, unlike the failing homepage or item load.
    backend.on('checkDelivery', failedRequest);
    await renderHome();
    expect(screen.queryByTestId('home-out-of-range-banner')).not.toBeOnTheScreen();
    expect(fakeAlerts.all()).toHaveLength(0);
    expect(screen.getByTestId('home-item-1-add')).toBeEnabled();
    expect(loggedTexts()).toEqual([]);
  });

  it('a search answer that arrives after a later chip load is dropped', async () => {
    const held = deferred<unknown>();
    serveStore(backend, {
      getItem: (call) => {
        // Only the search is held back. The load of category 5, sent later, is answered first,
        // which reverses the order of the two answers.
        if (call.query.get('q') === 'dosa') return held.promise;
        return call.query.get('cate_id') === '5' ? itemAnswer({ item: [MENU[1]] }) : itemAnswer();
      },
    });
    const r = await renderHome();
    await r.user.type(screen.getByTestId('home-search-input'), 'dosa');
    await advance(500);
    await r.user.press(screen.getByTestId('home-category-5'));
    // Category 5 has no item 1, so its disappearance shows that the newer answer has been applied.
    await waitFor(() => expect(screen.queryByTestId('home-item-1')).not.toBeOnTheScreen());

    // The old search answer would bring item 1 back if the screen took answers in the order they
    // arrive.
    await act(async () => held.resolve(itemAnswer({ item: [MENU[0]] })));
    expect(screen.queryByTestId('home-item-1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home-item-2')).toBeOnTheScreen();
  });

  it('a cart refresh sent before an add echo does not put back the older badge', async () => {
    const r = await renderHome();
    const held = deferred<unknown>();
    // Replaced only after the first load, so the held request is the refresh caused by coming
    // back. addCart is registered afterwards because serveStore resets it.
    serveStore(backend, { getItem: () => held.promise });
    backend.on('addCart', () => ({ data: { cart: [{ item_id: 1, qty: 1, price: '80' }], count: 1 } }));

    await r.user.press(screen.getByTestId('home-nav-cart'));
    await r.user.press(await screen.findByTestId('stub-back'));
    await screen.findByTestId('home-item-1-add');
    await r.user.press(screen.getByTestId('home-item-1-add'));
    expect(await screen.findByTestId('home-cart-badge')).toHaveTextContent('1');

    // The refresh left before the add and therefore reports an empty cart. Applying it would hide
    // an item the server has already accepted.
    await act(async () => held.resolve(itemAnswer({ cart: [] })));
    expect(screen.getByTestId('home-cart-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('1');
  });
});

describe('one add at a time, and what a failed add leaves', () => {
  it('a second tap while the add is out sends nothing; the control shows it is busy', async () => {
    const r = await renderHome();
    // Keeps the add under way, so that the time between the tap and the answer can be examined.
    const held = deferred<unknown>();
    backend.on('addCart', () => held.promise);

    await r.user.press(screen.getByTestId('home-item-1-add'));
    expect(await screen.findByTestId('home-item-1-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('home-item-1-add')).toBeDisabled();
    // The control stays in place while it is busy, so a second tap does land on it; the count
    // below shows that it is ignored.
    await r.user.press(screen.getByTestId('home-item-1-add'));
    expect(addBodies()).toHaveLength(1);

    await act(async () =>
      held.resolve({ msg: 'done', data: { cart: [{ item_id: 1, qty: 1, price: '80' }], count: 1 } }),
    );
    expect(await screen.findByTestId('home-item-1-qty')).toHaveTextContent('1');
    expect(screen.queryByTestId('home-item-1-busy')).not.toBeOnTheScreen();
  });

  // The message comes from the answer where it gives one, at the top level or inside data.
  // Otherwise a general text is shown, and a request that got no answer blames the connection.
  it.each<[string, () => unknown, string]>([
    [
      'a refusal with its reason at the top level',
      () => rawAnswer(400, 'Bad Request', '{"msg":"error","error":"Store is closed now"}'),
      'Store is closed now',
    ],
    ['a refusal in data.error', () => ({ data: { error: 'Item unavailable' } }), 'Item unavailable'],
    ['a refusal without a text', () => ({ msg: 'error' }), 'Could not update your cart. Please try again.'],
    ['a dropped connection', failedRequest, 'Could not reach the store. Check your connection and try again.'],
  ])('a step met by %s says so and shows the quantity the server holds', async (_, handler, message) => {
    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 2, price: '80' }] }) });
    const r = await renderHome();
    // Meanwhile the cart changed on the server; the re-read after the failure shows it.
    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 5, price: '80' }] }) });
    // Has to follow the serveStore call above, which registers an addCart that succeeds.
    backend.on('addCart', handler);
    const loadsBefore = backend.calls('getItem').length;

    await r.user.press(screen.getByTestId('home-item-1-plus'));
    expect(await screen.findByTestId('home-cart-notice')).toHaveTextContent(message);
    // The 5 can only come from reading the cart again: the screen held 2, and a step assumed to
    // have worked would show 3.
    await waitFor(() => expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('5'));
    // One failed step causes one re-read, not a series of them.
    expect(backend.calls('getItem')).toHaveLength(loadsBefore + 1);
    // The notice goes away by itself within four seconds.
    await advance(4000);
    expect(screen.queryByTestId('home-cart-notice')).not.toBeOnTheScreen();
  });

  it("the sheet's add button sends once while its add is out, with a spinner in its place", async () => {
    const r = await renderHome();
    const held = deferred<unknown>();
    backend.on('addCart', () => held.promise);
    await r.user.press(screen.getByTestId('home-item-2-add'));
    // Satisfies the required group, without which the add button would be disabled for another
    // reason than the one tested.
    await r.user.press(screen.getByTestId('options-sheet-addon-11'));
    await r.user.press(screen.getByTestId('options-sheet-add-button'));
    expect(await screen.findByTestId('options-sheet-adding')).toBeOnTheScreen();
    await r.user.press(screen.getByTestId('options-sheet-add-button'));
    expect(addBodies()).toHaveLength(1);

    // The sheet stays open until the answer is here and closes once it confirms the add.
    await act(async () =>
      held.resolve({ msg: 'done', data: { cart: [{ item_id: 2, qty: 1, price: '220' }], count: 1 } }),
    );
    await waitFor(() => expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen());
    expect(screen.getByTestId('home-item-2-qty')).toHaveTextContent('1');
  });

  it('a refused sheet add shows the reason inside the sheet, which stays open with its choices', async () => {
    // Here the reason stands at the top level of the answer, not in data.error.
    backend.on('addCart', () => ({ msg: 'error', error: 'Spice level unavailable' }));
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-item-2-add'));
    await r.user.press(screen.getByTestId('options-sheet-addon-12'));
    await r.user.press(screen.getByTestId('options-sheet-add-button'));

    expect(await screen.findByTestId('options-sheet-error')).toHaveTextContent('Spice level unavailable');
    expect(screen.getByTestId('options-sheet-addon-12')).toBeChecked();
    // The notice on the home screen would lie behind the open sheet, so the reason is shown in one
    // place only.
    expect(screen.queryByTestId('home-cart-notice')).not.toBeOnTheScreen();
  });
});

describe('paging', () => {
  // Makes simple items with the given ids, so a test can tell from the rows which pages have been
  // taken in.
  const pageOf = (ids: number[]) => ids.map((id) => ({ ...MENU[0], id, name: `Dish ${id}` }));

  // Fires the list's end event directly, since nothing is laid out or scrolled in the test. It
  // stands for one arrival at the end and may be repeated while a page is still loading.
  async function reachEnd(): Promise<void> {
    await act(async () => {
      fireEvent(screen.getByTestId('home-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
  }

  it('asks for the next page of the list shown at the end, once at a time, until a page comes back empty', async () => {
    const held = deferred<unknown>();
    serveStore(backend, {
      getItem: (call) => {
        const page = call.query.get('page');
        // Page 1 holds two items, page 2 is held back, and any later page is empty, which marks
        // the end of the list.
        if (page === '1') return itemAnswer({ item: pageOf([1, 2]) });
        if (page === '2') return held.promise;
        return itemAnswer({ item: [] });
      },
    });
    const r = await renderHome();
    // A category is chosen so that the request for page 2 can show that it belongs to the list on
    // screen, with cate_id 4, and not to the first one.
    await r.user.press(screen.getByTestId('home-category-4'));
    await reachEnd();
    // Reaching the end again while page 2 is still out must not ask for it twice.
    await reachEnd();
    expect(itemQueries().filter((query) => query.page === '2')).toEqual([
      { store_id: '1', page: '2', cate_id: '4', q: '', cart_no: STORED_CART_NO },
    ]);

    // The page repeats one row already shown: it is not drawn twice.
    await act(async () => held.resolve(itemAnswer({ item: pageOf([2, 3]) })));
    // Pages of items 1, 2 and 2, 3 make three rows. Drawing item 2 twice would also give two rows
    // the same ID.
    expect(screen.getAllByTestId(/^home-item-\d+$/).map((row) => row.props.testID)).toEqual([
      'home-item-1',
      'home-item-2',
      'home-item-3',
    ]);
    await reachEnd();
    await waitFor(() => expect(itemQueries().at(-1)).toMatchObject({ page: '3' }));
    // Page 3 came back empty, so reaching the end no longer asks for more.
    await reachEnd();
    expect(itemQueries().filter((query) => query.page === '4')).toHaveLength(0);
  });

  it('a further page that fails is not asked for again on every scroll, only once the connection returns', async () => {
    let failing = true;
    serveStore(backend, {
      getItem: (call) => {
        if (call.query.get('page') === '1') return itemAnswer({ item: pageOf([1, 2]) });
        // Throws from the handler, which makes the request fail as a lost connection does.
        if (failing) throw new TypeError('Network request failed');
        return itemAnswer({ item: pageOf([3]) });
      },
    });
    await renderHome();
    await reachEnd();
    await waitFor(() => expect(loggedTexts()).toContain('Items fetch error:'));
    await reachEnd();
    await reachEnd();
    // Three arrivals at the end gave one request: a page that failed is held back, or a user
    // resting at the end would repeat it over and over.
    expect(itemQueries().filter((query) => query.page === '2')).toHaveLength(1);

    failing = false;
    await fakeNetwork.goOffline();
    await fakeNetwork.goOnline();
    // The return of the connection only lifts the block; the page is asked for when the end is
    // reached again. That makes two requests for page 2, the failed one and this one.
    await reachEnd();
    expect(await screen.findByTestId('home-item-3')).toBeOnTheScreen();
    expect(itemQueries().filter((query) => query.page === '2')).toHaveLength(2);
  });

  it('a further page of an older list is dropped when a chip asked for a new one', async () => {
    const held = deferred<unknown>();
    serveStore(backend, {
      getItem: (call) => {
        // Any second page is held, whatever its category. Here it is the one of the first list,
        // asked for before the chip is pressed.
        if (call.query.get('page') === '2') return held.promise;
        return call.query.get('cate_id') === '5'
          ? itemAnswer({ item: pageOf([50]) })
          : itemAnswer({ item: pageOf([1]) });
      },
    });
    const r = await renderHome();
    await reachEnd();
    await r.user.press(screen.getByTestId('home-category-5'));
    expect(await screen.findByTestId('home-item-50')).toBeOnTheScreen();

    // Page 2 of the old list arrives last. Adding it would mix item 2 into category 5, which holds
    // only item 50.
    await act(async () => held.resolve(itemAnswer({ item: pageOf([2]) })));
    expect(screen.queryByTestId('home-item-2')).not.toBeOnTheScreen();
    expect(screen.getAllByTestId(/^home-item-\d+$/)).toHaveLength(1);
  });
});

describe('the cart number after an order elsewhere', () => {
  // The screen stays mounted while another one spends its cart, so it has to read the stored
  // number again on focus. Adding under the number it remembers would go to a cart that has
  // already been ordered.
  it('coming back to a home screen whose cart was spent adds under a new number', async () => {
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-nav-cart'));
    // Placement removes the stored number while this screen lies lower in the stack.
    await KeyValueStore.remove('cart_no');
    await r.user.press(await screen.findByTestId('stub-back'));

    await waitFor(() => expect(itemQueries().at(-1)?.cart_no).not.toBe(STORED_CART_NO));
    const fresh = await KeyValueStore.get('cart_no');
    expect(fresh).toMatch(/^\d+$/);
    // The refresh and the stored value agree on the new number, and the add below uses it too, so
    // the lines end up in the cart that other screens will open.
    expect(itemQueries().at(-1)?.cart_no).toBe(fresh);
    await r.user.press(screen.getByTestId('home-item-1-add'));
    await waitFor(() => expect(addBodies()).toHaveLength(1));
    expect(addBodies()[0]).toMatchObject({ cart_no: fresh });
  });
});

describe('names, roles and states', () => {
  // Finds the controls by role and accessible name, as a screen reader presents them. Names
  // include the item, so that the steppers of different rows can be told apart.
  it('names every control of the rows, the bar and the sheet, with their states', async () => {
    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 2, price: '80' }] }) });
    const r = await renderHome();

    expect(screen.getByRole('heading', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Decrease quantity of Masala Dosa' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Increase quantity of Masala Dosa' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Non-veg' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Orders' })).not.toBeSelected();
    // The name of the tab includes the badge's number, which would otherwise be visible but not
    // spoken.
    expect(screen.getByRole('tab', { name: 'Cart, 2 items' })).toBeOnTheScreen();
    expect(screen.getByTestId('home-category-0')).toBeSelected();
    expect(screen.getByTestId('home-category-4')).not.toBeSelected();

    await r.user.press(screen.getByRole('button', { name: 'Add Chicken Biryani' }));
    const sheet = screen.getByTestId('options-sheet');
    expect(sheet).toHaveAccessibleName('Chicken Biryani');
    expect(sheet).toHaveProp('role', 'dialog');
    expect(within(sheet).getByRole('heading', { name: 'Chicken Biryani' })).toBeOnTheScreen();
    expect(within(sheet).getByRole('radio', { name: 'Half, ₹220' })).toBeChecked();
    expect(within(sheet).getByRole('checkbox', { name: 'Egg, +₹0.00' })).not.toBeChecked();
    const spice = screen.getByTestId('options-sheet-group-3');
    // A group that takes one choice is a radiogroup and says that it is required; group 7 takes
    // several and is a plain group.
    expect(spice).toHaveProp('role', 'radiogroup');
    expect(spice).toHaveAccessibleName('Spice level, Required');
    expect(screen.getByTestId('options-sheet-group-7')).toHaveProp('role', 'group');
  });

  it('Space toggles a checkbox and chooses a radio, as a keyboard user expects', async () => {
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-item-2-add'));
    // The event has a preventDefault because a handler for Space usually stops the page from
    // scrolling.
    const space = { key: ' ', preventDefault: () => undefined };
    await fireEvent(screen.getByTestId('options-sheet-addon-22'), 'keyDown', space);
    await fireEvent(screen.getByTestId('options-sheet-addon-11'), 'keyDown', space);
    expect(screen.getByTestId('options-sheet-addon-22')).toBeChecked();
    expect(screen.getByTestId('options-sheet-addon-11')).toBeChecked();
    await fireEvent(screen.getByTestId('options-sheet-addon-22'), 'keyDown', space);
    // Any key other than Space has to be ignored. The box was cleared just before, so a reaction
    // to 'a' would check it again.
    await fireEvent(screen.getByTestId('options-sheet-addon-22'), 'keyDown', { key: 'a' });
    expect(screen.getByTestId('options-sheet-addon-22')).not.toBeChecked();
  });
});

describe('when the connection returns', () => {
  it('a first load that failed offline loads by itself; a shown menu re-reads the cart', async () => {
    serveStore(backend, {
      getItem: failedRequest,
    });
    await renderHome();
    // The first load fails while online, so the connection has to be lost before its return can
    // set off the reload.
    await fakeNetwork.goOffline();
    expect(screen.getByTestId('home-load-error')).toBeOnTheScreen();

    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 2, price: '80' }] }) });
    await fakeNetwork.goOnline();
    expect(await screen.findByTestId('home-item-1-qty')).toHaveTextContent('2');

    // This time a menu is already shown; quantity 6 can reach the row only through a new request
    // sent when the connection returns.
    serveStore(backend, { getItem: () => itemAnswer({ cart: [{ item_id: 1, qty: 6, price: '80' }] }) });
    await fakeNetwork.goOffline();
    await fakeNetwork.goOnline();
    await waitFor(() => expect(screen.getByTestId('home-item-1-qty')).toHaveTextContent('6'));
  });
});

describe('redrawing rows', () => {
  it('an add redraws the row it touched, not the others', async () => {
    backend.on('addCart', () => ({ msg: 'done', data: { cart: [{ item_id: 1, qty: 1, price: '80' }], count: 1 } }));
    const r = await renderHome();
    await screen.findByTestId('home-item-3');
    // A copy, because rowDraws keeps counting during the add. It is taken after the last row has
    // appeared, so that the first drawing is not counted as part of the add.
    const before = new Map(rowDraws);

    await r.user.press(screen.getByTestId('home-item-1-add'));
    expect(await screen.findByTestId('home-item-1-qty')).toHaveTextContent('1');
    // Row 1 has to be drawn again, but how often is left open. For the other two the count must
    // stay exactly the same.
    expect(rowDraws.get('home-item-1')).toBeGreaterThan(before.get('home-item-1') ?? 0);
    expect(rowDraws.get('home-item-2')).toBe(before.get('home-item-2'));
    expect(rowDraws.get('home-item-3')).toBe(before.get('home-item-3'));
  });
});

describe('where the focus goes', () => {
  it('after a direct add the screen reader is taken to the stepper that replaced the add button', async () => {
    // Replaces the native call, so the test can see which element would receive the screen
    // reader's focus.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    backend.on('addCart', () => ({ msg: 'done', data: { cart: [{ item_id: 1, qty: 1, price: '80' }], count: 1 } }));
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-item-1-add'));
    await screen.findByTestId('home-item-1-qty');
    await waitFor(() => expect(announce).toHaveBeenCalledWith(expect.anything(), 'focus'));
    // The last call counts, since that is where the focus ends up.
    const [target] = announce.mock.calls.at(-1) ?? [];
    // The add button is gone after the add. Without this move the reader would lose its place in
    // the list.
    expect((target as { props?: { testID?: string } }).props?.testID).toBe('home-item-1-plus');
    // Restored here because the shared afterEach restores only the console spy.
    announce.mockRestore();
  });
});

/**
 * Jest lifts the mock below above this line and lets its factory use an outside variable only if
 * the name begins with "mock". The value is read at each draw, so a test can change it before
 * rendering.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

describe('the options sheet in the dark scheme', () => {
  afterEach(() => {
    // The variable is shared by the whole file, so a dark scheme left on would colour the tests
    // that follow.
    mockScheme = 'light';
  });

  // The texts are given as functions because the table is built before anything is rendered; each
  // one is looked up only when its test has the sheet open.
  it.each([
    ['the title', () => screen.getByTestId('options-sheet-title'), Colors.dark.card],
    ['a section title', () => screen.getByText('Select Size'), Colors.dark.card],
    ['a size price', () => within(screen.getByTestId('options-sheet-size-3')).getByText('₹380'), null],
    [
      'the required mark',
      () => within(screen.getByTestId('options-sheet-group-3')).getByText('*Required'),
      Colors.dark.card,
    ],
    ['an add-on surcharge', () => within(screen.getByTestId('options-sheet-addon-22')).getByText('+₹0.00'), null],
  ])('keeps %s readable', async (_case, textOf, ground) => {
    // Set before rendering, so that the first drawing already uses the dark colours.
    mockScheme = 'dark';
    const r = await renderHome();
    await r.user.press(screen.getByTestId('home-item-2-add'));
    await screen.findByTestId('options-sheet');
    const text = textOf();
    expectReadable(text, ground);
  });
});

describe('the home screen in the dark scheme', () => {
  afterEach(() => {
    mockScheme = 'light';
  });

  it.each([
    ['the location', () => screen.getByTestId('home-location-text'), Colors.dark.card],
    ['the store name', () => screen.getByTestId('home-store-name'), Colors.dark.card],
    ['the store category', () => screen.getByText('North Indian'), Colors.dark.card],
    ['an item name', () => screen.getByText('Masala Dosa'), null],
    ['an item description', () => screen.getByText('Crisp and golden'), null],
    ['a category chip', () => screen.getByText('Breakfast'), Colors.dark.card],
    ['the out-of-range banner', () => screen.getByTestId('home-out-of-range-text'), Colors.dark.card],
  ])('keeps %s readable', async (_case, textOf, ground) => {
    mockScheme = 'dark';
    // Out of range in each case, because the banner is one of the texts checked and would not be
    // drawn otherwise.
    backend.on('checkDelivery', () => ({ in_range: false, distance: 12.5, max_km: 10 }));
    await renderHome();
    const text = textOf();
    expectReadable(text, ground);
  });

  it('keeps the light scheme on its own colours', async () => {
    await renderHome();
    const name = screen.getByTestId('home-store-name');
    // The text colour comes first and the background behind it second. The values are written out
    // instead of taken from Colors, so a change of the light theme shows up here.
    expect([colourOf(name), backgroundBehind(name)]).toEqual(['#1c1c1c', '#ffffff']);
  });
});
