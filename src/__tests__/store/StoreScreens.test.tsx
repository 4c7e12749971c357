// The store screens against the fake backend, inside a real stack of routes: the category store
// list and the store search with their shared store row, the store menu with the store menu's own
// rules of the add-to-cart protocol, and the store information page.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentType } from 'react';
import { I18nManager, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import Cate from '@/app/home/Cate';
import Search from '@/app/home/Search';
import Info from '@/app/item/Info';
import RestaurantScreen from '@/app/item/Item';
import { StoreHeader } from '@/components/StoreHeader';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { fakeNetwork } from '@/platform/network/fake';
import { type BackendCall, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load the fake lazily
jest.mock('@/platform/alert', () => require('@/platform/alert/fake'));

/**
 * Takes the place of a screen that a test only navigates to. The label is followed by the store id
 * when the route has one, for example "store menu 2", so a single text lookup proves both the
 * route and its parameter. Pressing it goes back, which lets a test return to the real screen
 * below it in the stack.
 */
function StandIn({ label }: { label: string }) {
  const router = useRouter();
  const params = useLocalSearchParams<{ store_id?: string }>();
  return (
    <Pressable onPress={() => router.back()} testID="stand-in-back">
      <Text>{`${label}${params.store_id ? ` ${params.store_id}` : ''}`}</Text>
    </Pressable>
  );
}

function storeRoutes(screens: Record<string, ComponentType>) {
  return {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    'item/Item': () => <StandIn label="store menu" />,
    'item/Info': () => <StandIn label="store info" />,
    'cart/Cart': () => <StandIn label="cart screen" />,
    ...screens,
  };
}

/**
 * Moves Jest's fake clock inside act, so that state set by timer callbacks is rendered before the
 * next assertion. It needs fake timers to be active, because advanceTimersByTime does not move the
 * real clock.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A promise with its resolve handle, for answers a test holds back. */
function deferred<T>() {
  // The empty function only gives the variable a value for the type checker. The Promise
  // constructor runs its callback at once, so the real handle is in place before the function
  // returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Run from the beforeEach hooks, before anything is stored for the test, so that values left in
 * AsyncStorage by an earlier test do not carry over.
 */
async function clearStorage(): Promise<void> {
  await AsyncStorage.clear();
}

// The request, the rows and their taps, the ordering chips, the empty state and the failures.
describe('Cate: the category store list', () => {
  // The three rows mix the forms in which the same field can arrive: ratings as text and as a
  // number, open as 1, true and 0, a distance with a thousands comma, and a delivery time without
  // digits. The ordering tests depend on these values, so changing one can change an expected
  // order.
  const STORES = [
    { id: 1, name: 'Dosa Point', cates: 'South Indian', rating: '3.9', dtime: '25-30 min', open: 1, km: '1,250' },
    { id: 2, name: 'Roti House', cates: 'North Indian', rating: 4, dtime: '10-15 min', open: true, km: 3.5 },
    { id: 3, name: 'Night Owl', cates: 'Cafe', rating: '4.6', dtime: 'soon', open: 0, km: '0.8' },
  ];

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;

  beforeEach(async () => {
    backend = installFakeBackend();
    backend.on('cateStore', () => ({ data: STORES }));
    await clearStorage();
    // Silences the expected error output and records it at the same time; loggedTexts reads the
    // first argument of each recorded call.
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    jest.useRealTimers();
  });

  // Waits for the list before returning, so it suits tests whose load succeeds, including one with
  // an empty answer. Tests where the first load fails call setupRouter themselves and wait for the
  // error face.
  async function renderCate(url = '/home/Cate?cate_id=3&cate_name=Pizza') {
    const routed = await setupRouter(storeRoutes({ 'home/Cate': Cate }), { initialUrl: url });
    await screen.findByTestId('cate-list');
    return routed;
  }

  // The pattern is anchored at both ends, so inner elements such as "cate-store-2-rating" are not
  // counted as rows. The ids come back in the order in which the rows are drawn.
  const shownIds = () => screen.getAllByTestId(/^cate-store-\d+$/).map((row) => row.props.testID as string);
  const loggedTexts = () => errorLog.mock.calls.map((call) => call[0]);

  describe('loading', () => {
    it('asks for page 1 of the category at the stored location and shows the rows', async () => {
      await KeyValueStore.set('userLocation', JSON.stringify({ address: 'Janpath', latitude: 28.6139, longitude: 77.209 }));
      await renderCate();

      // Compares the whole query and not single fields, so an extra or missing parameter fails as
      // well. The numbers are strings here because they were read back from the URL.
      expect(Object.fromEntries(backend.calls('cateStore')[0].query)).toEqual({
        lat: '28.6139', lng: '77.209', page: '1', cate_id: '3',
      });
      expect(screen.getByTestId('cate-title')).toHaveTextContent('Pizza');
      expect(screen.getByTestId('cate-count')).toHaveTextContent('3 stores found');
      const row = within(screen.getByTestId('cate-store-2'));
      // The fixture holds the number 4, which the row has to show with one decimal.
      expect(row.getByTestId('cate-store-2-rating')).toHaveTextContent('4.0');
      expect(row.getByTestId('cate-store-2-meta')).toHaveTextContent('3.5 km • 10-15 min');
      expect(row.getByText('North Indian')).toBeOnTheScreen();
      expect(screen.getByTestId('cate-store-3-status')).toHaveTextContent('Closed');
      expect(screen.getByTestId('cate-store-1-status')).toHaveTextContent('Open');
      expect(backend.calls('cateStore')).toHaveLength(1);
    });

    // With neither route parameters nor a stored location, the screen must still send a complete
    // request instead of waiting for a location or leaving fields out.
    it('without parameters or a stored location: category 0, "Category Stores", the default point', async () => {
      await renderCate('/home/Cate');
      expect(Object.fromEntries(backend.calls('cateStore')[0].query)).toEqual({
        lat: '40.7128', lng: '-74.006', page: '1', cate_id: '0',
      });
      expect(screen.getByTestId('cate-title')).toHaveTextContent('Category Stores');
    });

    it('a broken stored location is logged and the default point is used', async () => {
      // This text cannot be parsed as JSON. The error must end in the log and not stop the load,
      // so the request still goes out with the default latitude.
      await KeyValueStore.set('userLocation', '{not json');
      await renderCate();
      expect(loggedTexts()).toContain('Error loading location data:');
      expect(backend.calls('cateStore')[0].query.get('lat')).toBe('40.7128');
    });

    it('one store reads "1 store found"', async () => {
      backend.on('cateStore', () => ({ data: [STORES[0]] }));
      await renderCate();
      expect(screen.getByTestId('cate-count')).toHaveTextContent('1 store found');
    });

    // The last column is the log text to look for. The third case is valid JSON that lacks its
    // data field; it has to count as a failed load and not as an empty category, and no log line
    // is checked for it.
    it.each([
      ['a failed request', () => { throw new TypeError('Network request failed'); }, 'Error fetching category stores:'],
      ['a non-JSON answer', () => rawAnswer(502, 'Bad Gateway', '<html>'), 'Error fetching category stores:'],
      ['an answer without data', () => ({ msg: 'error' }), undefined],
    ])('%s offers "Try Again" instead of "No Stores Found", and the retry loads the stores', async (_, handler, logText) => {
      backend.on('cateStore', handler);
      const r = await setupRouter(storeRoutes({ 'home/Cate': Cate }), { initialUrl: '/home/Cate?cate_id=3' });
      expect(await screen.findByTestId('cate-load-error')).toBeOnTheScreen();
      expect(screen.queryByTestId('cate-empty')).not.toBeOnTheScreen();
      if (logText) expect(loggedTexts()).toContain(logText);

      // The working handler is put in place before the press, so the stores can only come from the
      // request that the retry sends.
      backend.on('cateStore', () => ({ data: [STORES[0]] }));
      await r.user.press(screen.getByTestId('load-error-retry'));
      expect(await screen.findByTestId('cate-count')).toHaveTextContent('1 store found');
    });

    it('a failed list loads again by itself when the connection returns', async () => {
      backend.on('cateStore', () => {
        throw new TypeError('Network request failed');
      });
      await setupRouter(storeRoutes({ 'home/Cate': Cate }), { initialUrl: '/home/Cate?cate_id=3' });
      expect(await screen.findByTestId('cate-load-error')).toBeOnTheScreen();
      // Going offline first makes goOnline a real change of state. The handler is swapped between
      // the two, and nothing is pressed, so the row shown at the end must come from a request that
      // the returning connection triggered.
      await fakeNetwork.goOffline();
      backend.on('cateStore', () => ({ data: [STORES[0]] }));
      await fakeNetwork.goOnline();
      expect(await screen.findByTestId('cate-count')).toHaveTextContent('1 store found');
    });

    it('a successful empty answer shows "No Stores Found"', async () => {
      // An empty array is a valid answer, unlike a missing data field, and so leads to the empty
      // state without a retry.
      backend.on('cateStore', () => ({ data: [] }));
      await renderCate();
      expect(within(screen.getByTestId('cate-empty')).getByText('No Stores Found')).toBeOnTheScreen();
      expect(screen.getByText('There are no stores in this category')).toBeOnTheScreen();
      expect(screen.queryByTestId('cate-load-error')).not.toBeOnTheScreen();
    });
  });

  describe('ordering chips', () => {
    // Rating sorts 4.6, 4, 3.9 from high to low. Nearest sorts 0.8, 3.5, 1250 from low to high; if
    // "1,250" were read as 1, store 1 would come before store 2. Fastest puts "10-15 min" before
    // "25-30 min", and "soon", which has no number, goes last. For new arrivals the expected order
    // is by descending id.
    it.each([
      ['cate-filter-rating', ['cate-store-3', 'cate-store-2', 'cate-store-1']],
      ['cate-filter-nearest', ['cate-store-3', 'cate-store-2', 'cate-store-1']],
      ['cate-filter-new-arrival', ['cate-store-3', 'cate-store-2', 'cate-store-1']],
      ['cate-filter-fastest', ['cate-store-2', 'cate-store-1', 'cate-store-3']],
    ])('%s reorders the rows, "All" restores the backend order', async (chip, order) => {
      const r = await renderCate();
      await r.user.press(screen.getByTestId(chip));
      expect(shownIds()).toEqual(order);
      expect(screen.getByTestId(chip)).toBeSelected();
      await r.user.press(screen.getByTestId('cate-filter-all'));
      expect(shownIds()).toEqual(['cate-store-1', 'cate-store-2', 'cate-store-3']);
      // Still one request after two chip presses: the chips reorder rows that are already loaded.
      // Going back to "All" therefore needs the backend order to be kept, not overwritten by a
      // sort.
      expect(backend.calls('cateStore')).toHaveLength(1);
    });
  });

  describe('store rows', () => {
    it('an open store opens its menu with its id', async () => {
      const r = await renderCate();
      await r.user.press(screen.getByTestId('cate-store-2'));
      expect(await screen.findByText('store menu 2')).toBeOnTheScreen();
      expect(r).toHavePathnameWithParams('/item/Item?store_id=2');
    });

    it('a closed store only tells that it is closed', async () => {
      const r = await renderCate();
      await r.user.press(screen.getByTestId('cate-store-3'));
      // The alert module is mocked at the top, so the alert is recorded instead of drawn and can
      // be read with fakeAlerts. The unchanged path then shows that the tap did not navigate.
      expect(fakeAlerts.last()).toMatchObject({ title: '', message: 'Store is closed right now', buttons: [{ text: 'OK' }] });
      expect(r.getPathname()).toBe('/home/Cate');
    });
  });
});

// The debounce, blanks, clearing, the location, the header while searching, stale answers, row taps.
describe('Search: the store search', () => {
  // One open and one closed store, so that a single result list covers both outcomes of a row tap.
  // Their ids, 5 and 6, are the ones in the row test ids below.
  const PIZZA = { id: 5, name: 'Pizza Yard', cates: 'Italian', rating: 4.2, dtime: '30 min', open: 1, km: 2 };
  const BURGER = { id: 6, name: 'Burger Bay', cates: 'American', rating: 3.8, dtime: '20 min', open: 0, km: 4 };

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;

  beforeEach(async () => {
    backend = installFakeBackend();
    backend.on('searchStore', () => ({ data: [PIZZA, BURGER] }));
    await clearStorage();
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    jest.useRealTimers();
  });

  async function renderSearch() {
    const routed = await setupRouter(storeRoutes({ 'home/Search': Search }), { initialUrl: '/home/Search' });
    await screen.findByTestId('search-input');
    return routed;
  }

  const searchQueries = () => backend.calls('searchStore').map((call) => Object.fromEntries(call.query));

  // Replaces the field's whole text in one event instead of typing key by key. The test alone
  // decides how much time passes between two texts, through advance.
  async function type(text: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('search-input'), text);
  }

  describe('typing', () => {
    it('letters within 500 ms of each other send one request, 500 ms after the last', async () => {
      await renderSearch();
      // Each gap of 300 ms is shorter than the 500 ms wait, but the four together take 1200 ms. A
      // timer that was not restarted by each letter would already have sent a request by then.
      for (const text of ['p', 'pi', 'piz', 'pizz']) {
        await type(text);
        await advance(300);
      }
      await type('pizza');
      // Checks both sides of the limit: nothing has been sent 499 ms after the last change, and
      // one more millisecond sends the request.
      await advance(499);
      expect(backend.calls('searchStore')).toHaveLength(0);
      await advance(1);

      expect(await screen.findByTestId('search-count')).toHaveTextContent('2 restaurants found');
      expect(searchQueries()).toEqual([{ lat: '40.7128', lng: '-74.006', page: '1', q: 'pizza' }]);
      expect(screen.getByTestId('search-store-6-status')).toHaveTextContent('Closed');
    });

    it('sends the text with its blanks, encoded as "+", at the stored location', async () => {
      await KeyValueStore.set('userLocation', JSON.stringify({ address: 'Janpath', latitude: 28.6139, longitude: 77.209 }));
      await renderSearch();
      await type('  dosa  ');
      await advance(500);
      await screen.findByTestId('search-count');
      // The raw URL is checked because reading the query decodes "+" back to a blank, which hides
      // how the text was encoded. The second check shows that the blanks survive the round trip
      // and were not trimmed.
      expect(backend.calls('searchStore')[0].url).toContain('q=++dosa++');
      expect(searchQueries()[0]).toMatchObject({ lat: '28.6139', lng: '77.209', q: '  dosa  ' });
    });

    it('blanks only send nothing and show the prompt', async () => {
      await renderSearch();
      expect(screen.getByText('Search for Restaurants')).toBeOnTheScreen();
      await type('   ');
      // 600 ms is past the 500 ms wait, so the absence of a request is due to the blank text and
      // not to a timer that is still running.
      await advance(600);
      expect(backend.calls('searchStore')).toHaveLength(0);
      expect(screen.getByText('Search for Restaurants')).toBeOnTheScreen();
      expect(screen.getByText('Find your favorite food and restaurants')).toBeOnTheScreen();
    });

    it('one result reads "1 restaurant found"; no result shows "No Results Found"', async () => {
      // Answers by the text that was sent, so one handler serves both the search with a single hit
      // and the search without any.
      backend.on('searchStore', (call) => ({ data: call.query.get('q') === 'pizza' ? [PIZZA] : [] }));
      await renderSearch();
      await type('pizza');
      await advance(500);
      expect(await screen.findByTestId('search-count')).toHaveTextContent('1 restaurant found');
      await type('zzz');
      await advance(500);
      expect(await screen.findByText('No Results Found')).toBeOnTheScreen();
      expect(screen.getByText('Try searching with different keywords')).toBeOnTheScreen();
    });
  });

  describe('clearing', () => {
    it('within 500 ms of the last letter sends nothing and leaves the list empty', async () => {
      await renderSearch();
      await type('piz');
      await advance(200);
      // The clear button is pressed 200 ms after typing, while the search is still pending. The
      // following 1000 ms go well past the moment at which it would have run, so the test proves
      // that clearing cancels it.
      await fireEvent.press(screen.getByTestId('search-clear'));
      await advance(1000);
      expect(backend.calls('searchStore')).toHaveLength(0);
      expect(screen.getByTestId('search-input')).toHaveDisplayValue('');
      expect(screen.queryByTestId('search-clear')).not.toBeOnTheScreen();
      expect(screen.getByText('Search for Restaurants')).toBeOnTheScreen();
    });

    it('empties the results, and an answer still on its way does not bring them back', async () => {
      // The answer is held back to place the clear between request and answer. Cancelling the
      // timer is not enough here because the request has already left, so the screen must ignore
      // the answer when it comes.
      const held = deferred<unknown>();
      backend.on('searchStore', () => held.promise);
      await renderSearch();
      await type('pizza');
      await advance(500);
      expect(screen.getByTestId('search-searching')).toHaveTextContent('Searching...');

      await fireEvent.press(screen.getByTestId('search-clear'));
      await act(async () => held.resolve({ data: [PIZZA] }));
      expect(screen.queryByTestId('search-store-5')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('search-searching')).not.toBeOnTheScreen();
    });
  });

  describe('overlapping searches', () => {
    it('shows "Searching..." above the previous results, and a late answer for an older text is dropped', async () => {
      // Keeps one open answer for each search text, which lets the test settle the requests in a
      // different order from the one in which they were sent.
      const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
      backend.on('searchStore', (call: BackendCall) => {
        const answer = deferred<unknown>();
        answers.set(call.query.get('q') ?? '', answer);
        return answer.promise;
      });
      await renderSearch();
      await type('pizza');
      await advance(500);
      // The first search is completed so that there are earlier results for the later searches to
      // leave on screen.
      await act(async () => answers.get('pizza')?.resolve({ data: [PIZZA] }));
      expect(await screen.findByTestId('search-store-5')).toBeOnTheScreen();

      await type('bur');
      await advance(500);
      await type('burger');
      await advance(500);
      // Two requests, for "bur" and "burger", are open at this point. The old row must stay
      // visible under the progress text until a current answer replaces it.
      expect(screen.getByTestId('search-searching')).toHaveTextContent('Searching...');
      expect(screen.getByTestId('search-store-5')).toBeOnTheScreen();

      await act(async () => answers.get('burger')?.resolve({ data: [BURGER] }));
      expect(await screen.findByTestId('search-store-6')).toBeOnTheScreen();
      // The older request answers last and carries the pizza store. If the screen took whichever
      // answer came last, store 5 would return and the burger result for the current text would be
      // lost.
      await act(async () => answers.get('bur')?.resolve({ data: [PIZZA] }));
      expect(screen.queryByTestId('search-store-5')).not.toBeOnTheScreen();
      expect(screen.getByTestId('search-count')).toHaveTextContent('1 restaurant found');
    });

    it('a failed search is logged and the results stay', async () => {
      await renderSearch();
      await type('pizza');
      await advance(500);
      await screen.findByTestId('search-store-5');
      // Only the second search fails, so the two rows from the first are there to be kept. The
      // error face has to appear along with them, not in their place.
      backend.on('searchStore', () => {
        throw new TypeError('Network request failed');
      });
      await type('pizzas');
      await advance(500);
      expect(await screen.findByTestId('search-count')).toHaveTextContent('2 restaurants found');
      expect(errorLog.mock.calls.map((call) => call[0])).toContain('Error searching stores:');
      expect(screen.getByTestId('search-load-error')).toBeOnTheScreen();

      // The retry has to repeat the text that failed, "pizzas", and not "pizza", the last one that
      // succeeded. Its empty answer counts as a success, so it removes both the old rows and the
      // error.
      backend.on('searchStore', () => ({ data: [] }));
      await fireEvent.press(screen.getByTestId('load-error-retry'));
      expect(await screen.findByTestId('search-no-results')).toBeOnTheScreen();
      expect(backend.calls('searchStore').at(-1)?.query.get('q')).toBe('pizzas');
      expect(screen.queryByTestId('search-load-error')).not.toBeOnTheScreen();
    });
  });

  describe('result rows', () => {
    it('an open store opens its menu, a closed one only alerts', async () => {
      const r = await renderSearch();
      await type('food');
      await advance(500);
      // The closed store is tapped first because that leaves the search on screen. Tapping the
      // open one moves to the menu, after which the other row could no longer be pressed.
      await r.user.press(await screen.findByTestId('search-store-6'));
      expect(fakeAlerts.last()?.message).toBe('Store is closed right now');
      expect(r.getPathname()).toBe('/home/Search');
      await r.user.press(screen.getByTestId('search-store-5'));
      expect(await screen.findByText('store menu 5')).toBeOnTheScreen();
    });
  });
});

// Which store, the cart number, the store facts, paging, search and chips, stale answers, the food
// filter, the navigation and the store menu's own rules of the shared add-to-cart protocol.
describe('RestaurantScreen: the store menu', () => {
  const CART_NO = '1700000000000';

  // Three sizes, each with its price and unit name, and one required add-on group. Its add button
  // opens the options sheet, whereas items 1 and 3 are added directly.
  const SIZED_ITEM = {
    id: 2,
    name: 'Paneer Tikka',
    desc: 'Smoky',
    s_price: '180',
    m_price: '300',
    l_price: '420',
    unit1: 'Half',
    unit2: 'Full',
    unit3: 'Party',
    count: 3,
    qtype: 2,
    stock: 1,
    food_type: 1,
    addon: [{ id: 3, name: 'Dip', type: 1, req: 1, item: [{ id: 11, name: 'Mint', price: '0' }, { id: 12, name: 'Cheese', price: '5' }] }],
  };

  // The rows differ on purpose. Item 1 has no description and no qtype, item 3 has a null qtype
  // and is not marked veg, and item 4 is out of stock. Tests also take single rows by index, such
  // as PAGE_ONE[2] for the Chicken Roll, so the order matters.
  const PAGE_ONE = [
    { id: 1, name: 'Veg Momo', s_price: '90', count: 1, stock: 1, food_type: 1 },
    SIZED_ITEM,
    { id: 3, name: 'Chicken Roll', desc: 'Wrapped', s_price: '120', count: 1, qtype: null, stock: 1, food_type: 2 },
    { id: 4, name: 'Lassi', desc: 'Sweet', s_price: '60', count: 1, stock: 0, food_type: 1 },
  ];

  const STORE = { name: 'Momo Corner', img: 'https://img/store.png', open: 0, rating: '4.4', cate: 'Tibetan', address: 'Sector 5', cost: '₹200', d_time: '25 min' };
  const CATEGORIES = [{ id: 7, name: 'Starters' }, { id: 8, name: 'Rolls' }];

  // The merge is shallow: an override replaces a whole top-level field. A test that changes one
  // store fact must therefore spread STORE itself, as in { store: { ...STORE, rating } }, or the
  // other facts are gone.
  function pageAnswer(overrides: Record<string, unknown> = {}) {
    return { success: true, item: PAGE_ONE, category: CATEGORIES, store: STORE, cart: [], ...overrides };
  }

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;
  let debugLog: jest.SpyInstance;

  beforeEach(async () => {
    backend = installFakeBackend();
    // Pages after the first are empty by default, which is what tells the menu that there is
    // nothing more to load. Tests of paging install their own handler.
    backend.on('getItem', (call) => (call.query.get('page') === '1' ? pageAnswer() : { success: true, item: [] }));
    backend.on('addCart', () => ({ msg: 'done', data: { cart: [], count: 0 } }));
    await clearStorage();
    // Has to follow clearStorage, which would otherwise remove it. With a number already stored,
    // the menu does not mint one, and the tests can compare requests against a fixed value.
    await KeyValueStore.set('cart_no', CART_NO);
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The menu reports added items and refusals through console.log and failed requests through
    // console.error, so both are captured and checked separately.
    debugLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    debugLog.mockRestore();
    // Undoes spies that a test does not keep in a variable, above all the rejected
    // KeyValueStore.get below. If that stayed in place, later tests could not read their cart
    // number.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Waits for the item list, so tests whose first load is held back or fails start the router
  // themselves and wait for another face.
  async function renderMenu(url = '/item/Item?store_id=12') {
    const routed = await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: url });
    await screen.findByTestId('item-list');
    return routed;
  }

  const itemQueries = () => backend.calls('getItem').map((call) => Object.fromEntries(call.query));
  const addBodies = () => backend.calls('addCart').map((call) => call.json);
  const errorTexts = () => errorLog.mock.calls.map((call) => call[0]);
  const debugLines = () => debugLog.mock.calls;
  // Uses queryAll because several tests expect no rows at all: it returns an empty array where
  // getAll would throw. The anchored pattern leaves out inner ids such as "item-item-1-qty".
  const shownRows = () => screen.queryAllByTestId(/^item-item-\d+$/).map((row) => row.props.testID as string);

  // The test renderer has no layout and no scrolling, so the end-of-list event is fired by hand.
  // It goes through act so that the request it starts and the loading state are settled before the
  // next line.
  async function reachEnd(): Promise<void> {
    await act(async () => {
      fireEvent(screen.getByTestId('item-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
  }

  async function typeSearch(text: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('item-search-input'), text);
  }

  describe('which store and which cart', () => {
    // A missing id, one that is not a number and zero all fall back to store 2, while a usable id
    // is passed on. The full query is compared, so this also fixes what a plain first load sends.
    it.each([
      ['/item/Item', '2'],
      ['/item/Item?store_id=abc', '2'],
      ['/item/Item?store_id=0', '2'],
      ['/item/Item?store_id=12', '12'],
    ])('%s loads the menu of store %s', async (url, storeId) => {
      await renderMenu(url);
      expect(itemQueries()).toEqual([{ store_id: storeId, page: '1', cate_id: '0', q: '', cart_no: CART_NO }]);
    });

    it('mints and stores a cart number when none is stored, and loads under it', async () => {
      await KeyValueStore.remove('cart_no');
      await renderMenu();
      const minted = await KeyValueStore.get('cart_no');
      // One digit from 1 to 9 followed by 32 more, 33 in total, so the number never starts with a
      // zero. The next check matters just as much: the stored value and the one sent must be the
      // same, or the cart would be looked up under another number.
      expect(minted).toMatch(/^[1-9]\d{32}$/);
      expect(itemQueries()[0].cart_no).toBe(minted);
    });

    it('without a cart number loads nothing: the loading face stays and the header and cart button still work', async () => {
      // Makes reading the cart number fail. Since the menu request carries that number, it must
      // not be sent without one.
      jest.spyOn(KeyValueStore, 'get').mockRejectedValue(new Error('storage unavailable'));
      const r = await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: '/item/Item?store_id=12' });
      // There is no list to wait for in this case. Waiting for the log line makes sure that the
      // failure has been handled before the test checks that no request was sent.
      await waitFor(() => expect(errorTexts()).toContain('Error initializing cart:'));

      expect(backend.calls('getItem')).toHaveLength(0);
      expect(screen.getByTestId('item-loading')).toBeOnTheScreen();
      expect(screen.getByTestId('item-title')).toHaveTextContent('Loading...');
      await r.user.press(screen.getByTestId('item-view-info'));
      expect(await screen.findByText('store info 12')).toBeOnTheScreen();
      await r.user.press(screen.getByTestId('stand-in-back'));
      await r.user.press(await screen.findByTestId('item-cart-button'));
      expect(await screen.findByText('cart screen')).toBeOnTheScreen();
    });
  });

  describe('first load', () => {
    it('shows the header, the store facts, the chips and the rows', async () => {
      await renderMenu();

      expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner');
      // The store's open flag is 0, yet the menu reads "Open Now".
      expect(screen.getByTestId('item-open-badge')).toHaveTextContent('Open Now');
      expect(screen.getByTestId('item-rating')).toHaveTextContent('4.4');
      expect(screen.getByTestId('item-cost')).toHaveTextContent('₹200 per person');
      expect(screen.getByTestId('item-delivery-time')).toHaveTextContent('25 min');
      expect(screen.getByTestId('item-category-0')).toHaveTextContent('All Items');
      expect(screen.getByTestId('item-category-8')).toHaveTextContent('Rolls');
      // Item 1 has no description in the fixture and gets the fixed text instead of an empty line.
      expect(screen.getByTestId('item-item-1-desc')).toHaveTextContent('No description');
      expect(screen.getByTestId('item-item-2-price')).toHaveTextContent('₹180');
      expect(screen.getByTestId('item-item-1-veg')).toBeOnTheScreen();
      expect(screen.queryByTestId('item-item-3-veg')).not.toBeOnTheScreen();
      // Out of stock: no add control at all, and the picture's overlay.
      expect(screen.getByTestId('item-item-4-out-of-stock')).toHaveTextContent('Out of Stock');
      expect(within(screen.getByTestId('item-item-4')).queryByRole('button')).not.toBeOnTheScreen();
      // The cart in the answer is empty, and a count of zero hides the badge instead of showing
      // "0".
      expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
    });

    it.each([
      ['absent', undefined],
      ['0', 0],
      ['empty', ''],
    ])('a rating that is %s reads 0.0', async (_, rating) => {
      // The spread comes first, so the tested rating replaces 4.4 even when it is undefined.
      backend.on('getItem', () => pageAnswer({ store: { ...STORE, rating } }));
      await renderMenu();
      expect(screen.getByTestId('item-rating')).toHaveTextContent('0.0');
    });

    it('the badge is the sum of the cart lines, in full; the first line of an item gives its stepper', async () => {
      backend.on('getItem', () =>
        pageAnswer({
          cart: [
            { item_id: 1, qty: 2, price: '85' },
            { item_id: 1, qty: 1, price: '90' },
            { item_id: 3, qty: 147, price: '120' },
          ],
        }),
      );
      const r = await renderMenu();
      // 2 + 1 + 147 gives 150, which is shown in full and not shortened. Item 1 has two cart
      // lines, and its stepper shows the 2 of the first line, not the sum 3.
      expect(screen.getByTestId('item-cart-badge')).toHaveTextContent('150');
      expect(screen.getByTestId('item-item-1-qty')).toHaveTextContent('2');
      await r.user.press(screen.getByTestId('item-item-1-plus'));
      // The step sends 85, the price of the item's first cart line, although the menu price is 90.
      expect(addBodies()[0]).toEqual({ cart_no: CART_NO, id: 1, price: '85', type: 0 });
    });

    // The last column says whether an error is logged. A request that throws and an answer that is
    // not JSON are logged; readable JSON that reports a failure or lacks its items is not. The
    // refused case even carries items, which must not be shown.
    it.each<[string, () => unknown, boolean]>([
      ['fails', () => { throw new TypeError('Network request failed'); }, true],
      ['answers an HTML 502', () => rawAnswer(502, 'Bad Gateway', '<html>Bad Gateway</html>'), true],
      ['answers 500 with JSON', () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), false],
      ['is refused', () => ({ success: false, item: PAGE_ONE }), false],
      ['has no item', () => ({ success: true, store: STORE }), false],
    ])('when the first load %s: "Try Again" instead of an empty menu, and the retry loads it', async (_, handler, logged) => {
      backend.on('getItem', handler);
      const r = await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: '/item/Item?store_id=12' });
      expect(await screen.findByTestId('item-load-error')).toBeOnTheScreen();
      expect(screen.getByTestId('item-title')).toHaveTextContent('Loading...');
      expect(shownRows()).toEqual([]);
      expect(errorTexts().includes('Error fetching items:')).toBe(logged);

      backend.on('getItem', () => pageAnswer());
      await r.user.press(screen.getByTestId('load-error-retry'));
      expect(await screen.findByTestId('item-item-1')).toBeOnTheScreen();
      expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner');
      // The retry repeats the first load unchanged: same store, page 1, no category or text, and
      // the same cart number.
      expect(itemQueries().at(-1)).toEqual({ store_id: '12', page: '1', cate_id: '0', q: '', cart_no: CART_NO });
    });
  });

  describe('paging', () => {
    it('asks for the next page at the end until a page comes back empty; a chip allows it again', async () => {
      const r = await renderMenu();
      // Installed after the first load, so it answers the later pages only: page 2 of all items
      // holds one dish, page 1 of any category is full, and the rest is empty.
      backend.on('getItem', (call) =>
        call.query.get('page') === '2' && call.query.get('cate_id') === '0'
          ? { success: true, item: [{ id: 9, name: 'Thukpa', s_price: '150', count: 1, stock: 1 }] }
          : call.query.get('page') === '1'
            ? pageAnswer()
            : { success: true, item: [] },
      );

      // The first end loads page 2 and adds item 9. The second loads page 3, which is empty and
      // stops the paging. The third therefore sends nothing, and the pages asked for remain 1, 2
      // and 3.
      await reachEnd();
      expect(await screen.findByTestId('item-item-9')).toBeOnTheScreen();
      await reachEnd();
      await waitFor(() => expect(itemQueries()).toHaveLength(3));
      await reachEnd();
      expect(itemQueries().map((query) => query.page)).toEqual(['1', '2', '3']);
      expect(shownRows()).toEqual(['item-item-1', 'item-item-2', 'item-item-3', 'item-item-4', 'item-item-9']);

      // The chip starts a new list, so the stop set by the empty page must be lifted. Its page 1
      // is the fourth request and the page 2 that follows is the fifth, at index 4. Without the
      // reset, a category opened after a fully read list would never get past its first page.
      await r.user.press(screen.getByTestId('item-category-7'));
      await screen.findByTestId('item-list');
      await reachEnd();
      await waitFor(() => expect(itemQueries()).toHaveLength(5));
      expect(itemQueries()[4]).toMatchObject({ page: '2', cate_id: '7', q: '' });
    });

    it('asks for nothing more while a further page is loading', async () => {
      await renderMenu();
      // Holding the answer keeps page 2 loading while the end is reached twice more. Two requests
      // in total, the first load and this one, show that the repeated events are ignored and no
      // page is fetched twice.
      const held = deferred<unknown>();
      backend.on('getItem', () => held.promise);
      await reachEnd();
      expect(screen.getByTestId('item-loading-more')).toBeOnTheScreen();
      await reachEnd();
      await reachEnd();
      expect(itemQueries()).toHaveLength(2);
      await act(async () => held.resolve({ success: true, item: [] }));
      expect(screen.queryByTestId('item-loading-more')).not.toBeOnTheScreen();
    });

    it('with "Veg Only" over pages without veg items no rows show, and the end still asks for the next page', async () => {
      // Each page contains only the Chicken Roll, which the veg filter hides. The filter works on
      // loaded rows, so the list must stay able to page while it shows nothing; otherwise veg
      // items on later pages could not be reached.
      backend.on('getItem', () => pageAnswer({ item: [PAGE_ONE[2]] }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-filter-button'));
      await r.user.press(screen.getByTestId('item-filter-1'));
      expect(screen.queryByTestId('item-filter-popover')).not.toBeOnTheScreen();
      expect(shownRows()).toEqual([]);
      await reachEnd();
      await waitFor(() => expect(itemQueries()).toHaveLength(2));
      expect(itemQueries()[1].page).toBe('2');
    });
  });

  describe('search and chips', () => {
    it('typing and then emptying the field: one load of page 1, category 0, no text; chips and facts stay', async () => {
      await renderMenu();
      // The answer has another store name and no categories, to prove that neither is taken over
      // by a load that comes from the search field.
      backend.on('getItem', () => pageAnswer({ item: [PAGE_ONE[0]], store: { ...STORE, name: 'Other' }, category: [] }));
      await typeSearch('mo');
      await advance(200);
      // The field is emptied 200 ms after typing, within the 500 ms wait. The pending "mo" is
      // dropped, yet the change still leads to one load, this time without text.
      await typeSearch('');
      await advance(500);
      await waitFor(() => expect(itemQueries()).toHaveLength(2));

      expect(itemQueries()[1]).toEqual({ store_id: '12', page: '1', cate_id: '0', q: '', cart_no: CART_NO });
      await waitFor(() => expect(shownRows()).toEqual(['item-item-1']));
      expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner');
      expect(screen.getByTestId('item-category-8')).toBeOnTheScreen();
    });

    it('a chip with a search text keeps the text and the list while its page 1 loads', async () => {
      const r = await renderMenu();
      await typeSearch('roll');
      await advance(500);
      await waitFor(() => expect(itemQueries()).toHaveLength(2));
      const held = deferred<unknown>();
      backend.on('getItem', () => held.promise);

      await r.user.press(screen.getByTestId('item-category-8'));
      // Read directly after the press without advancing the clock: a chip loads at once and does
      // not wait for the 500 ms of the search field. It also takes the current text along.
      expect(itemQueries()[2]).toMatchObject({ page: '1', cate_id: '8', q: 'roll' });
      expect(screen.getByTestId('item-search-input')).toHaveDisplayValue('roll');
      // With a search text the list stays in place while the chip loads. The full loading face
      // belongs to a chip pressed without text, as the next test shows.
      expect(screen.queryByTestId('item-loading')).not.toBeOnTheScreen();
      await act(async () => held.resolve(pageAnswer({ item: [PAGE_ONE[2]] })));
      expect(shownRows()).toEqual(['item-item-3']);
    });

    it('a chip without a search text shows the loading face until its answer, then sets chips and facts', async () => {
      const r = await renderMenu();
      const held = deferred<unknown>();
      backend.on('getItem', () => held.promise);
      await r.user.press(screen.getByTestId('item-category-7'));
      expect(screen.getByTestId('item-loading')).toBeOnTheScreen();
      // Unlike a load from the search field, this one takes over the store facts, so the new name
      // must reach the title.
      await act(async () => held.resolve(pageAnswer({ store: { ...STORE, name: 'Momo Corner II' } })));
      expect(await screen.findByTestId('item-category-7')).toBeSelected();
      expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner II');
    });

    it('a late answer for a chip tapped earlier is dropped', async () => {
      const r = await renderMenu();
      const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
      // Keyed by category, so that the two chip requests can be answered in reverse order.
      // Category 0 is the key of the search that comes before them.
      backend.on('getItem', (call: BackendCall) => {
        const answer = deferred<unknown>();
        answers.set(call.query.get('cate_id') ?? '', answer);
        return answer.promise;
      });
      // A search text is set first because chip loads then keep the list instead of switching to
      // the loading face. Its answer is settled so that only the two chip requests are open
      // afterwards.
      await typeSearch('a');
      await advance(500);
      await act(async () => answers.get('0')?.resolve(pageAnswer()));
      await r.user.press(screen.getByTestId('item-category-7'));
      await r.user.press(screen.getByTestId('item-category-8'));

      // The chip tapped last answers first, then the earlier one follows with item 1. If the late
      // answer were applied, the rows of category 7 would stand under the selected chip 8.
      await act(async () => answers.get('8')?.resolve(pageAnswer({ item: [PAGE_ONE[2]] })));
      await act(async () => answers.get('7')?.resolve(pageAnswer({ item: [PAGE_ONE[0]] })));
      expect(shownRows()).toEqual(['item-item-3']);
      expect(screen.getByTestId('item-category-8')).toBeSelected();
    });
  });

  describe('a chip during a pending search, and the cart number on return', () => {
    it('a chip tapped within 500 ms of typing is not overridden by the pending search', async () => {
      const r = await renderMenu();
      backend.on('getItem', (call) => (call.query.get('cate_id') === '8' ? pageAnswer({ item: [PAGE_ONE[2]] }) : pageAnswer()));
      await typeSearch('ro');
      // The chip is tapped 200 ms into the wait, and the 600 ms that follow go past the point
      // where the search would have run. The chip's request already carries "ro", so one request
      // is enough. A search that still fired would ask for category 0 and replace the chip's rows.
      await advance(200);
      await r.user.press(screen.getByTestId('item-category-8'));
      await advance(600);

      expect(itemQueries().slice(1)).toEqual([{ store_id: '12', page: '1', cate_id: '8', q: 'ro', cart_no: CART_NO }]);
      expect(shownRows()).toEqual(['item-item-3']);
      expect(screen.getByTestId('item-category-8')).toBeSelected();
    });

    it('back on the menu after the cart number was spent, it adds under a new one', async () => {
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-cart-button'));
      await screen.findByText('cart screen');
      // Removes the number while the cart screen covers the menu, as if the cart had been used up
      // there. The menu is still mounted underneath, so it has to read the number again on return
      // and not go on with the one it holds.
      await KeyValueStore.remove('cart_no');
      await r.user.press(screen.getByTestId('stand-in-back'));

      // The second load is made under the new number. Adding only after that shows that later cart
      // calls use it as well and do not bring back the old one.
      await waitFor(() => expect(itemQueries()).toHaveLength(2));
      const fresh = await KeyValueStore.get('cart_no');
      expect(fresh).toMatch(/^\d+$/);
      expect(fresh).not.toBe(CART_NO);
      expect(itemQueries()[1].cart_no).toBe(fresh);
      await r.user.press(await screen.findByTestId('item-item-1-add'));
      await waitFor(() => expect(addBodies()).toHaveLength(1));
      expect(addBodies()[0]).toMatchObject({ cart_no: fresh });
    });
  });

  it('a first load that never answers ends in "Try Again" when the request times out', async () => {
    // This promise never settles, so only the request's own time limit can end the loading face.
    // By 15 seconds the screen must offer the retry.
    backend.on('getItem', () => new Promise(() => undefined));
    await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: '/item/Item?store_id=12' });
    expect(await screen.findByTestId('item-loading')).toBeOnTheScreen();
    await advance(15_000);
    expect(await screen.findByTestId('item-load-error')).toBeOnTheScreen();
  });

  it('a first load that failed loads again by itself when the connection returns', async () => {
    backend.on('getItem', () => {
      throw new TypeError('Network request failed');
    });
    await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: '/item/Item?store_id=12' });
    expect(await screen.findByTestId('item-load-error')).toBeOnTheScreen();
    // The same order as in the category list: going offline first makes the return a real change,
    // and the good answer is in place only before that return. No retry is pressed.
    await fakeNetwork.goOffline();
    backend.on('getItem', () => pageAnswer());
    await fakeNetwork.goOnline();
    expect(await screen.findByTestId('item-item-1')).toBeOnTheScreen();
  });

  describe('navigation', () => {
    it('"View info" opens the info page of this store, the cart button the cart; coming back reloads nothing', async () => {
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 1, qty: 3, price: '90' }] }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-view-info'));
      expect(await screen.findByText('store info 12')).toBeOnTheScreen();
      expect(r).toHavePathnameWithParams('/item/Info?store_id=12');
      await r.user.press(screen.getByTestId('stand-in-back'));

      await r.user.press(await screen.findByTestId('item-cart-button'));
      expect(await screen.findByText('cart screen')).toBeOnTheScreen();
      expect(r.getPathname()).toBe('/cart/Cart');
      await r.user.press(screen.getByTestId('stand-in-back'));
      // The badge still reads 3 although nothing was loaded again. The cart number did not change
      // while the menu was covered, and that is what separates this return from the one that
      // reloads.
      expect(await screen.findByTestId('item-cart-badge')).toHaveTextContent('3');
      expect(backend.calls('getItem')).toHaveLength(1);
    });
  });

  describe("the store menu's add-to-cart rules", () => {
    // Item 1 has no qtype and item 3 has a null one. The difference must reach the request: a
    // missing field is left out, while null is sent. Neither item opens the options sheet.
    it.each([
      ['absent: left out', 1, { cart_no: CART_NO, id: 1, price: '90', type: 0 }],
      ['null: sent as null', 3, { cart_no: CART_NO, id: 3, price: '120', qtype: null, type: 0 }],
    ])('a direct add with qtype %s', async (_, id, body) => {
      const r = await renderMenu();
      await r.user.press(screen.getByTestId(`item-item-${id}-add`));
      await waitFor(() => expect(addBodies()).toEqual([body]));
      expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen();
    });

    // The cart starts with five pieces of item 3, so the badge reads 5 before the add. The text
    // '3' sets it to 3, while null and letters count as 0 and hide it. In the last case the new
    // line alone would add up to 1, but without a count in the answer the 5 remains.
    it.each([
      ['a count without lines sets the badge', { count: '3' }, '3'],
      ['a null count reads 0', { cart: [], count: null }, null],
      ['a count of letters reads 0', { count: 'many' }, null],
      ['an absent count leaves the badge', { cart: [{ item_id: 1, qty: 1, price: '90' }] }, '5'],
    ])('%s', async (_, data, badge) => {
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 3, qty: 5, price: '120' }] }));
      backend.on('addCart', () => ({ data }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-item-1-add'));
      await waitFor(() => expect(backend.calls('addCart')).toHaveLength(1));
      await waitFor(() => {
        // A null in the table means that no badge is expected at all, not a badge with "0".
        if (badge === null) expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
        else expect(screen.getByTestId('item-cart-badge')).toHaveTextContent(badge);
      });
      expect(debugLines()).toContainEqual(['Item added to cart successfully']);
    });

    it('a refusal is logged with its error and changes nothing', async () => {
      // The refusal comes inside an otherwise successful answer, together with a cart line and a
      // count. The error has to be checked before those are applied, or item 1 would get a stepper
      // and the badge would read 1.
      backend.on('addCart', () => ({ data: { error: 'Store is closed', cart: [{ item_id: 1, qty: 1, price: '90' }], count: 1 } }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-item-1-add'));
      await waitFor(() => expect(debugLines()).toContainEqual(['Error adding to cart:', 'Store is closed']));
      expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
      expect(screen.getByTestId('item-item-1-add')).toBeOnTheScreen();
    });

    it('the sheet shows rupees and fixed English texts, sends the chosen size and hides on success', async () => {
      backend.on('addCart', () => ({ data: { cart: [{ item_id: 2, qty: 1, price: '300' }], count: 1 } }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-item-2-add'));
      const sheet = within(await screen.findByTestId('options-sheet'));
      expect(sheet.getByText('Select Size')).toBeOnTheScreen();
      expect(sheet.getByText('*Required')).toBeOnTheScreen();
      expect(sheet.getByText('₹300')).toBeOnTheScreen();
      expect(sheet.getByText('+₹5')).toBeOnTheScreen();

      // The required dip is not chosen yet: the add button is disabled.
      expect(sheet.getByTestId('options-sheet-add-button')).toBeDisabled();
      // Size 2 selects the middle price, 300, and is sent as qtype 2. Cheese satisfies the
      // required dip. It is sent only by its id, 12: its 5 rupees are not added, so the price in
      // the request stays 300 and not 305.
      await r.user.press(sheet.getByTestId('options-sheet-size-2'));
      await r.user.press(sheet.getByTestId('options-sheet-addon-12'));
      await r.user.press(sheet.getByText('Add to Cart'));

      await waitFor(() => expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen());
      expect(addBodies()).toEqual([{ cart_no: CART_NO, id: 2, price: '300', qtype: 2, type: 0, addon: [12] }]);
      expect(screen.getByTestId('item-item-2-qty')).toHaveTextContent('1');
      expect(screen.getByTestId('item-cart-badge')).toHaveTextContent('1');
    });

    // Plus sends type 0 and minus type 1, both with the cart line's price of 85. Since the request
    // fails, the quantity must still read 1 afterwards; a screen that changed it in advance would
    // have to restore it.
    it.each([
      ['plus', 'Error increasing qty:', { type: 0 }],
      ['minus', 'Error decreasing qty:', { type: 1 }],
    ])('a failed %s step logs "%s"', async (button, logText, body) => {
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 1, qty: 1, price: '85' }] }));
      backend.on('addCart', () => {
        throw new TypeError('Network request failed');
      });
      const r = await renderMenu();
      await r.user.press(screen.getByTestId(`item-item-1-${button}`));
      await waitFor(() => expect(errorTexts()).toContain(logText));
      expect(addBodies()).toEqual([{ cart_no: CART_NO, id: 1, price: '85', ...body }]);
      expect(screen.getByTestId('item-item-1-qty')).toHaveTextContent('1');
    });

    it('a refused direct add says why, logs it, and shows the cart the server holds', async () => {
      const r = await renderMenu();
      // Here the refusal has status 400 and its reason at the top level, not inside data.
      backend.on('addCart', () => rawAnswer(400, 'Bad Request', '{"msg":"error","error":"Store is closed now"}'));
      // Set after the first render, so the two pieces of item 3 can only come from a reload made
      // after the refusal. Item 1 keeps its add button because that cart does not contain it.
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 3, qty: 2, price: '120' }] }));
      await r.user.press(screen.getByTestId('item-item-1-add'));

      expect(await screen.findByTestId('item-cart-notice')).toHaveTextContent('Store is closed now');
      expect(debugLines()).toContainEqual(['Error adding to cart:', 'Store is closed now']);
      expect(await screen.findByTestId('item-item-3-qty')).toHaveTextContent('2');
      expect(screen.getByTestId('item-item-1-add')).toBeOnTheScreen();
    });

    it('one less on the last one brings the add button back', async () => {
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 1, qty: 1, price: '85' }] }));
      // The answer no longer has a line for item 1. The row goes by the cart lines, so its stepper
      // gives way to the add button, and the count of 0 hides the badge.
      backend.on('addCart', () => ({ data: { cart: [], count: 0 } }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-item-1-minus'));
      expect(await screen.findByTestId('item-item-1-add')).toBeOnTheScreen();
      expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
    });
  });
});

// Which store, its faces, the open mark, the reviews (order, distribution, stars, cards), failures.
describe('Info: the store information page', () => {
  // The two five-star reviews are not next to each other, which makes the sorting visible. One
  // review has an empty comment and one has no comment field, so both forms of a missing text are
  // covered.
  const STORE = {
    img: 'https://img/store.png',
    open: 1,
    name: 'Momo Corner',
    address: 'Sector 5',
    rating: 4.5,
    d_time: '25 min',
    cost: '₹200',
    cate: 'Tibetan',
    reviews: [
      { id: 11, user_id: 7, star: 5, comment: 'Lovely', created_at: '2024-03-05 18:20:00' },
      { id: 12, user_id: 3, star: 3, comment: '', created_at: '2024-01-15 09:00:00' },
      { id: 13, user_id: 42, star: 5, comment: 'Again!', created_at: '2023-12-31 10:00:00' },
      { id: 14, user_id: 8, star: 1, created_at: '2023-11-02 10:00:00' },
    ],
  };

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;

  beforeEach(() => {
    backend = installFakeBackend();
    // The store object is the answer itself, not wrapped in a data field as in the two store
    // lists.
    backend.on('getStoreInfo', () => STORE);
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    jest.useRealTimers();
  });

  async function renderInfo(url = '/item/Info?store_id=12') {
    const routed = await setupRouter(storeRoutes({ 'item/Info': Info }), { initialUrl: url });
    // Accepts any of the three faces the page can end on, so the failure tests can use this helper
    // too. Each test then checks which face it got.
    await screen.findByTestId(/^info-(page|not-found|load-error)$/);
    return routed;
  }

  // A style can be a nested array; flattening it gives one object in which later entries win, so
  // that a single property can be read.
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  describe('which store', () => {
    // The same fallback as on the menu: a missing id, one that is not a number and zero lead to
    // store 2.
    it.each([
      ['/item/Info', '2'],
      ['/item/Info?store_id=x1', '2'],
      ['/item/Info?store_id=0', '2'],
      ['/item/Info?store_id=12', '12'],
    ])('%s shows store %s', async (url, storeId) => {
      await renderInfo(url);
      expect(backend.calls('getStoreInfo').map((call) => Object.fromEntries(call.query))).toEqual([{ store_id: storeId }]);
    });
  });

  describe('the store face', () => {
    it('shows the facts and the open mark', async () => {
      await renderInfo();
      expect(screen.getByText('Store Info')).toBeOnTheScreen();
      expect(screen.getByTestId('info-name')).toHaveTextContent('Momo Corner');
      expect(screen.getByTestId('info-address')).toHaveTextContent('Sector 5');
      expect(screen.getByTestId('info-rating')).toHaveTextContent('4.5');
      expect(screen.getByTestId('info-delivery')).toHaveTextContent('25 min');
      expect(screen.getByTestId('info-cost')).toHaveTextContent('₹200');
      expect(screen.getByTestId('info-category')).toHaveTextContent('Tibetan');
      expect(screen.getByTestId('info-open-badge')).toHaveTextContent('Open Now');
    });

    it('a closed store shows "Closed"', async () => {
      // The flag is a boolean here and the number 1 in the fixture, so both forms have to be
      // understood.
      backend.on('getStoreInfo', () => ({ ...STORE, open: false }));
      await renderInfo();
      expect(screen.getByTestId('info-open-badge')).toHaveTextContent('Closed');
    });

    it('the back button goes back', async () => {
      // Going back needs an earlier route. This replacement for the menu pushes the info page
      // itself, because a test that starts directly on the info page has nothing in the stack to
      // return to.
      function MenuStandIn() {
        const router = useRouter();
        return <Text onPress={() => router.push('/item/Info?store_id=3')}>open info</Text>;
      }
      const routed = await setupRouter(storeRoutes({ 'item/Info': Info, 'item/Item': MenuStandIn }), {
        initialUrl: '/item/Item',
      });
      await routed.user.press(await screen.findByText('open info'));
      await routed.user.press(await screen.findByTestId('info-back-button'));
      expect(await screen.findByText('open info')).toBeOnTheScreen();
      expect(routed.getPathname()).toBe('/item/Item');
    });
  });

  describe('reviews', () => {
    it('orders the cards by stars, keeping the answer order among equals', async () => {
      await renderInfo();
      // Reviews 11 and 13 both have five stars and stay in the order of the answer; 12 with three
      // stars and 14 with one follow. The sort must therefore be stable.
      expect(screen.getAllByTestId(/^info-review-\d+$/).map((card) => card.props.testID)).toEqual([
        'info-review-11', 'info-review-13', 'info-review-12', 'info-review-14',
      ]);
      expect(screen.getByTestId('info-review-count')).toHaveTextContent('4');
    });

    it('shows the distribution with its bars and the summary stars', async () => {
      await renderInfo();
      // Each bar is the share of all four reviews: two with five stars give 2 / 4 = 50%, and one
      // gives 25%. Stars without a review still get a row, with a count and width of zero.
      const rows = [
        [5, '2', '50%'],
        [4, '0', '0%'],
        [3, '1', '25%'],
        [2, '0', '0%'],
        [1, '1', '25%'],
      ] as const;
      for (const [star, count, width] of rows) {
        expect(within(screen.getByTestId(`info-distribution-${star}`)).getByText(`${star}⭐`)).toBeOnTheScreen();
        expect(screen.getByTestId(`info-distribution-${star}-count`)).toHaveTextContent(count);
        expect(styleOf(`info-distribution-${star}-bar`).width).toBe(width);
      }
      // The store's rating of 4.5 is rounded up to 5 full stars. The next test has 4.4, which is
      // rounded down to 4. The value is the store's own rating, not the average of the listed
      // reviews, which would be 3.5.
      expect(screen.getByTestId('info-summary-stars')).toHaveProp('aria-label', '5 of 5 stars');
      expect(screen.getByText('out of 5')).toBeOnTheScreen();
    });

    it('a rating of 4.4 fills 4 summary stars', async () => {
      backend.on('getStoreInfo', () => ({ ...STORE, rating: '4.4' }));
      await renderInfo();
      expect(screen.getByTestId('info-summary-stars')).toHaveProp('aria-label', '4 of 5 stars');
    });

    it('draws each card: avatar, "Customer", date, star badge and comment', async () => {
      await renderInfo();
      const card = within(screen.getByTestId('info-review-11'));
      expect(card.getByText('Customer')).toBeOnTheScreen();
      // The avatar shows the user id, 7, not the review id, 11.
      expect(card.getByText('7')).toBeOnTheScreen();
      expect(styleOf('info-review-11-avatar').backgroundColor).toBe('hsl(60, 70%, 60%)');
      expect(screen.getByTestId('info-review-11-date')).toHaveTextContent('Mar 5, 2024');
      expect(screen.getByTestId('info-review-11-stars')).toHaveProp('aria-label', '5 of 5 stars');
      expect(screen.getByTestId('info-review-11-comment')).toHaveTextContent('Lovely');
      // An empty comment and a missing one both get the same fixed text.
      expect(screen.getByTestId('info-review-12-comment')).toHaveTextContent('No comment provided');
      expect(screen.getByTestId('info-review-14-comment')).toHaveTextContent('No comment provided');
      // The badge colour depends on the stars; reviews with five, three and one star get three
      // different colours.
      expect(styleOf('info-review-11-badge').backgroundColor).toBe('#dcfce7');
      expect(styleOf('info-review-12-badge').backgroundColor).toBe('#fef3c7');
      expect(styleOf('info-review-14-badge').backgroundColor).toBe('#fee2e2');
    });

    // A missing reviews field is treated like an empty list. The summary is left out altogether,
    // so no shares are worked out from a total of zero.
    it.each([
      ['an empty list', []],
      ['no reviews field', undefined],
    ])('%s: count 0, no summary, no cards, the invitation', async (_, reviews) => {
      backend.on('getStoreInfo', () => ({ ...STORE, reviews }));
      await renderInfo();
      expect(screen.getByTestId('info-review-count')).toHaveTextContent('0');
      expect(screen.queryByTestId('info-summary')).not.toBeOnTheScreen();
      expect(screen.queryAllByTestId(/^info-review-\d+$/)).toHaveLength(0);
      expect(screen.getByText('No reviews yet')).toBeOnTheScreen();
      expect(screen.getByText('Be the first to review this store!')).toBeOnTheScreen();
    });
  });

  describe('failures', () => {
    // Both bodies are readable JSON but hold no store. The page takes them as a definite "not
    // found": no retry is expected and nothing is logged as a fetch error.
    it.each([
      ['an empty answer', () => rawAnswer(200, 'OK', 'null')],
      ['false', () => false],
    ])('%s shows "Store information not found"', async (_, handler) => {
      backend.on('getStoreInfo', handler);
      await renderInfo();
      expect(screen.getByTestId('info-not-found')).toHaveTextContent('Store information not found');
      expect(screen.queryByTestId('info-back-button')).not.toBeOnTheScreen();
      expect(errorLog.mock.calls.map((call) => call[0])).not.toContain('Error fetching store info:');
    });

    // The boolean says whether the failure is logged. As on the menu, a request that throws and an
    // answer that is not JSON are logged, while a JSON error answer with status 500 only leads to
    // the retry.
    it.each<[string, () => unknown, boolean]>([
      ['a failed request', () => { throw new TypeError('Network request failed'); }, true],
      ['a non-JSON answer', () => rawAnswer(500, 'Internal Server Error', 'oops'), true],
      ['a JSON error answer', () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), false],
    ])('%s offers "Try Again" rather than a blank store or "not found"; the retry shows the store', async (_, handler, logged) => {
      backend.on('getStoreInfo', handler);
      await renderInfo();
      expect(await screen.findByTestId('info-load-error')).toBeOnTheScreen();
      expect(screen.queryByTestId('info-page')).not.toBeOnTheScreen();
      expect(errorLog.mock.calls.map((call) => call[0]).includes('Error fetching store info:')).toBe(logged);

      // Replacing the handler before the press means that the store shown afterwards was loaded by
      // the retry.
      backend.on('getStoreInfo', () => STORE);
      await fireEvent.press(screen.getByTestId('load-error-retry'));
      expect(await screen.findByTestId('info-name')).toBeOnTheScreen();
    });
  });
});

describe('directional arrows', () => {
  type Node = { props?: { style?: unknown }; children?: (Node | string)[] | null };
  // Walks the rendered tree from top to bottom and collects each transform it finds, a node's own
  // before those of its children. Text nodes and an empty tree add nothing, so a screen without
  // transforms gives an empty array.
  function transformsIn(node: Node | string | null): unknown[] {
    if (node === null || typeof node === 'string') return [];
    const own = (StyleSheet.flatten(node.props?.style as StyleProp<ViewStyle>) as ViewStyle | undefined)?.transform;
    return [...(own ? [own] : []), ...(node.children ?? []).flatMap(transformsIn)];
  }

  // Left to right, no element may be transformed. Right to left, exactly one is, mirrored by
  // scaleX -1. The outer array lists the elements found, and the inner one is that element's
  // transform list.
  it.each([
    [false, []],
    [true, [[{ scaleX: -1 }]]],
  ])('with the layout right-to-left %s, the store header\'s back arrow has the transforms %j', async (rtl, expected) => {
    // The direction is replaced before the header is rendered, so that the first drawing already
    // uses it. It is put back at the end because I18nManager is shared by the whole test file.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await setupRouter(
      { 'item/Info': () => <StoreHeader backTestID="back" gap={0} paddingVertical={0}><Text>Title</Text></StoreHeader> },
      { initialUrl: '/item/Info' },
    );
    expect(transformsIn(screen.toJSON() as Node)).toEqual(expected);
    jest.restoreAllMocks();
  });
});
