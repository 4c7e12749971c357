// The store menu against the fake backend, inside a real stack of routes, with the store menu's
// own rules of the add-to-cart protocol.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import RestaurantScreen from '@/app/item/Item';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { fakeNetwork } from '@/platform/network/fake';
import { type BackendCall, failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setupRouter } from '@/test/setup';
import { clearStorage, STORE_ID_CASES, storeRoutes } from '@/test/storeScreens';
import { expectTexts } from '@/test/texts';
import { advance, deferred } from '@/test/timing';

// Which store, the cart number, the store facts, paging, search and chips, stale answers, the food
// filter, the navigation and the store menu's own rules of the shared add-to-cart protocol.
describe('RestaurantScreen: the store menu', () => {
  // Seeded into storage before each test, so a request that carries this value shows the screen
  // read the stored number instead of making one.
  const CART_NO = '1700000000000';

  // The one row with several sizes. Size 2 pairs m_price 300 with unit2, and the single add-on
  // group has req 1, so the options sheet keeps its add button disabled until a dip is picked.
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
    addon: [
      {
        id: 3,
        name: 'Dip',
        type: 1,
        req: 1,
        item: [
          { id: 11, name: 'Mint', price: '0' },
          { id: 12, name: 'Cheese', price: '5' },
        ],
      },
    ],
  };

  // Rows differ on purpose: item 1 has neither desc nor a qtype key, item 3 has qtype null and
  // food_type 2, item 4 has stock 0. Tests also pick rows by position, PAGE_ONE[0] for the momo
  // and PAGE_ONE[2] for the roll, so reordering the array changes what they check.
  const PAGE_ONE = [
    { id: 1, name: 'Veg Momo', s_price: '90', count: 1, stock: 1, food_type: 1 },
    SIZED_ITEM,
    { id: 3, name: 'Chicken Roll', desc: 'Wrapped', s_price: '120', count: 1, qtype: null, stock: 1, food_type: 2 },
    { id: 4, name: 'Lassi', desc: 'Sweet', s_price: '60', count: 1, stock: 0, food_type: 1 },
  ];

  // The cost already carries its rupee sign; the screen only appends " per person" to it.
  const STORE = {
    name: 'Momo Corner',
    img: 'https://img/store.png',
    open: 0,
    rating: '4.4',
    cate: 'Tibetan',
    address: 'Sector 5',
    cost: '₹200',
    d_time: '25 min',
  };
  // The ids come back in the chips' testIDs and as cate_id in the queries. Chip 0, "All Items", is
  // not in this answer: the screen adds it by itself.
  const CATEGORIES = [
    { id: 7, name: 'Starters' },
    { id: 8, name: 'Rolls' },
  ];

  // Overrides replace whole top-level keys, because the spread is shallow. A test that changes one
  // store fact has to spread STORE itself, or the other facts vanish from the answer.
  function pageAnswer(overrides: Record<string, unknown> = {}) {
    return { success: true, item: PAGE_ONE, category: CATEGORIES, store: STORE, cart: [], ...overrides };
  }

  let backend: FakeBackend;
  let errorLog: jest.SpyInstance;
  let debugLog: jest.SpyInstance;

  // The storage is cleared before the cart number is written; the other way round the seed would
  // be wiped and every test would run under a minted number.
  beforeEach(async () => {
    backend = installFakeBackend();
    // Only page 1 has rows, so by default the first request for a further page meets the end of
    // the menu. Tests call on() again to put another handler in place of this one, often after the
    // first load.
    backend.on('getItem', (call) => (call.query.get('page') === '1' ? pageAnswer() : { success: true, item: [] }));
    backend.on('addCart', () => ({ msg: 'done', data: { cart: [], count: 0 } }));
    await clearStorage();
    await KeyValueStore.set('cart_no', CART_NO);
    // Both console methods are silenced and recorded at once: the tests read the screen's log
    // lines as evidence of which branch ran.
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    debugLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    errorLog.mockRestore();
    debugLog.mockRestore();
    // Also undoes spies a single test sets up, such as the rejecting KeyValueStore.get, which
    // would otherwise break the storage for the tests after it.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Waits for the list, so it suits only tests whose first load succeeds. Those with a failing,
  // held back or absent first load call setupRouter directly, since the list would not appear and
  // this would time out.
  async function renderMenu(url = '/item/Item?store_id=12') {
    const routed = await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: url });
    await screen.findByTestId('item-list');
    return routed;
  }

  // One plain object per request, in the order sent, with the first load at index 0. Query values
  // are strings, hence '1' and '0' in the expectations.
  const itemQueries = () => backend.calls('getItem').map((call) => Object.fromEntries(call.query));
  const addBodies = () => backend.calls('addCart').map((call) => call.json);
  // Keeps just the first argument of each call, the fixed text, so a test need not know the error
  // object logged after it.
  const errorTexts = () => errorLog.mock.calls.map((call) => call[0]);
  // Keeps the full argument lists, because the refusal tests check the reason passed as second
  // argument too.
  const debugLines = () => debugLog.mock.calls;
  // The pattern is anchored at both ends, so it matches item-item-1 but not its children such as
  // item-item-1-desc or item-item-1-qty. With no rows it gives an empty array and does not throw,
  // which lets tests assert an empty menu.
  const shownRows = () => screen.queryAllByTestId(/^item-item-\d+$/).map((row) => row.props.testID as string);

  // Fires the list's event by hand, as nothing is laid out or scrolled under test. The async act
  // lets the state updates that follow settle before the next assertion.
  async function reachEnd(): Promise<void> {
    await act(async () => {
      fireEvent(screen.getByTestId('item-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
  }

  // Sets the whole text of the field and does not append to it, so typeSearch('') empties it.
  async function typeSearch(text: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('item-search-input'), text);
  }

  describe('which store and which cart', () => {
    it.each(STORE_ID_CASES)('/item/Item%s loads the menu of store %s', async (query, storeId) => {
      await renderMenu(`/item/Item${query}`);
      // Comparing the whole array checks two things at once: the parameters, and that the first
      // show sends exactly one request.
      expect(itemQueries()).toEqual([{ store_id: storeId, page: '1', cate_id: '0', q: '', cart_no: CART_NO }]);
    });

    it('mints and stores a cart number when none is stored, and loads under it', async () => {
      await KeyValueStore.remove('cart_no');
      await renderMenu();
      const minted = await KeyValueStore.get('cart_no');
      // One non-zero digit and 32 more make 33 digits, far beyond what a JavaScript number holds
      // exactly, so the cart number has to stay a string all the way to the query.
      expect(minted).toMatch(/^[1-9]\d{32}$/);
      expect(itemQueries()[0].cart_no).toBe(minted);
    });

    it('without a cart number loads nothing: the loading face stays and the header and cart button still work', async () => {
      // Rejecting the read differs from an empty storage: with nothing stored the screen mints a
      // number, while here it ends up with none.
      jest.spyOn(KeyValueStore, 'get').mockRejectedValue(new Error('storage unavailable'));
      const r = await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), {
        initialUrl: '/item/Item?store_id=12',
      });
      // Waiting for the log line first gives the next check its meaning; before the failure was
      // handled, zero requests would prove nothing.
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
    // Covers the fallbacks along with the plain values: item 1 has no desc and reads "No
    // description", and item 2, with three sizes, shows the price of its first one, 180.
    it('shows the header, the store facts, the chips and the rows', async () => {
      await renderMenu();

      expectTexts({
        'item-title': 'Momo Corner',
        // The store's open flag is 0, yet the menu reads "Open Now".
        'item-open-badge': 'Open Now',
        'item-rating': '4.4',
        'item-cost': '₹200 per person',
        'item-delivery-time': '25 min',
        'item-category-0': 'All Items',
        'item-category-8': 'Rolls',
        'item-item-1-desc': 'No description',
        'item-item-2-price': '₹180',
      });
      expect(screen.getByTestId('item-item-1-veg')).toBeOnTheScreen();
      expect(screen.queryByTestId('item-item-3-veg')).not.toBeOnTheScreen();
      // Out of stock: no add control at all, and the picture's overlay.
      expect(screen.getByTestId('item-item-4-out-of-stock')).toHaveTextContent('Out of Stock');
      expect(within(screen.getByTestId('item-item-4')).queryByRole('button')).not.toBeOnTheScreen();
      // An empty cart shows no badge at all, not a badge reading 0.
      expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
    });

    // All three values are falsy and must end in the same text; the number 0 in particular must
    // not be printed as a bare "0".
    it.each([
      ['absent', undefined],
      ['0', 0],
      ['empty', ''],
    ])('a rating that is %s reads 0.0', async (_, rating) => {
      backend.on('getItem', () => pageAnswer({ store: { ...STORE, rating } }));
      await renderMenu();
      expect(screen.getByTestId('item-rating')).toHaveTextContent('0.0');
    });

    // The badge adds up every line, 2 + 1 + 147 = 150, with no cap such as "99+". Item 1 has two
    // lines at different prices, and its stepper takes the first: it shows 2, not 3.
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
      expect(screen.getByTestId('item-cart-badge')).toHaveTextContent('150');
      expect(screen.getByTestId('item-item-1-qty')).toHaveTextContent('2');
      await r.user.press(screen.getByTestId('item-item-1-plus'));
      // The plus step sends 85, the price of the cart line, and not the 90 on the menu, so a line
      // already in the cart keeps its price.
      expect(addBodies()[0]).toEqual({ cart_no: CART_NO, id: 1, price: '85', type: 0 });
    });

    // The last column tells whether an error is logged. A failed request and an HTML body are
    // logged; an answer that is readable JSON but unusable is not. The refused case carries valid
    // rows on purpose, so success: false alone must be enough to reject it.
    it.each<[string, () => unknown, boolean]>([
      ['fails', failedRequest, true],
      ['answers an HTML 502', () => rawAnswer(502, 'Bad Gateway', '<html>Bad Gateway</html>'), true],
      ['answers 500 with JSON', () => rawAnswer(500, 'Internal Server Error', '{"msg":"error"}'), false],
      ['is refused', () => ({ success: false, item: PAGE_ONE }), false],
      ['has no item', () => ({ success: true, store: STORE }), false],
    ])(
      'when the first load %s: "Try Again" instead of an empty menu, and the retry loads it',
      async (_, handler, logged) => {
        backend.on('getItem', handler);
        const r = await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), {
          initialUrl: '/item/Item?store_id=12',
        });
        expect(await screen.findByTestId('item-load-error')).toBeOnTheScreen();
        expect(screen.getByTestId('item-title')).toHaveTextContent('Loading...');
        expect(shownRows()).toEqual([]);
        // Compares with the flag instead of only looking for the text, so the unlogged cases also
        // fail if the line does appear.
        expect(errorTexts().includes('Error fetching items:')).toBe(logged);

        backend.on('getItem', () => pageAnswer());
        await r.user.press(screen.getByTestId('load-error-retry'));
        expect(await screen.findByTestId('item-item-1')).toBeOnTheScreen();
        expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner');
        // Looks at the last request only, so the check holds however many were sent before the
        // retry. The retry starts again from page 1 with the same store and cart number.
        expect(itemQueries().at(-1)).toEqual({ store_id: '12', page: '1', cate_id: '0', q: '', cart_no: CART_NO });
      },
    );
  });

  describe('paging', () => {
    // Requests 1 to 3 fetch pages 1, 2 and 3 of category 0. Page 3 is empty, so the third reach of
    // the end sends nothing. Chip 7 then sends request 4 for its page 1, and the next end sends
    // request 5 for its page 2.
    it('asks for the next page at the end until a page comes back empty; a chip allows it again', async () => {
      const r = await renderMenu();
      backend.on('getItem', (call) =>
        call.query.get('page') === '2' && call.query.get('cate_id') === '0'
          ? { success: true, item: [{ id: 9, name: 'Thukpa', s_price: '150', count: 1, stock: 1 }] }
          : call.query.get('page') === '1'
            ? pageAnswer()
            : { success: true, item: [] },
      );

      await reachEnd();
      expect(await screen.findByTestId('item-item-9')).toBeOnTheScreen();
      await reachEnd();
      await waitFor(() => expect(itemQueries()).toHaveLength(3));
      await reachEnd();
      expect(itemQueries().map((query) => query.page)).toEqual(['1', '2', '3']);
      expect(shownRows()).toEqual(['item-item-1', 'item-item-2', 'item-item-3', 'item-item-4', 'item-item-9']);

      await r.user.press(screen.getByTestId('item-category-7'));
      // Without a search text a chip swaps the list for the loading face, so the list must be back
      // before its end can be reached.
      await screen.findByTestId('item-list');
      await reachEnd();
      await waitFor(() => expect(itemQueries()).toHaveLength(5));
      // A page 2 for category 7 shows that the chip cleared the "no more pages" state left by
      // category 0.
      expect(itemQueries()[4]).toMatchObject({ page: '2', cate_id: '7', q: '' });
    });

    // The answer is held open while the end is reached twice more. The count stays at 2, the first
    // load and page 2; without this guard one long scroll would request pages several times over.
    it('asks for nothing more while a further page is loading', async () => {
      await renderMenu();
      const held = deferred<unknown>();
      backend.on('getItem', () => held.promise);
      await reachEnd();
      expect(screen.getByTestId('item-loading-more')).toBeOnTheScreen();
      await reachEnd();
      await reachEnd();
      expect(itemQueries()).toHaveLength(2);
      // An empty page must also take the loading row away, not only a page with rows.
      await act(async () => held.resolve({ success: true, item: [] }));
      expect(screen.queryByTestId('item-loading-more')).not.toBeOnTheScreen();
    });

    // Each page holds only the chicken roll, so the filter hides everything that was loaded. An
    // empty view is not the end of the menu: veg items may be on later pages, so the list has to
    // stay and keep asking. Choosing the filter sends no request itself, which is why page 2 is
    // request 2.
    it('with "Veg Only" over pages without veg items no rows show, and the end still asks for the next page', async () => {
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
    // The text "mo" is replaced after 200 ms, before its 500 ms wait is over, so only the emptied
    // field leads to a load. Two requests in total: the first load and this one.
    it('typing and then emptying the field: one load of page 1, category 0, no text; chips and facts stay', async () => {
      await renderMenu();
      // The answer names another store and no categories, so the test can tell that a search load
      // replaces the rows but leaves the title and chips alone.
      backend.on('getItem', () =>
        pageAnswer({ item: [PAGE_ONE[0]], store: { ...STORE, name: 'Other' }, category: [] }),
      );
      await typeSearch('mo');
      await advance(200);
      await typeSearch('');
      await advance(500);
      await waitFor(() => expect(itemQueries()).toHaveLength(2));

      expect(itemQueries()[1]).toEqual({ store_id: '12', page: '1', cate_id: '0', q: '', cart_no: CART_NO });
      await waitFor(() => expect(shownRows()).toEqual(['item-item-1']));
      expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner');
      expect(screen.getByTestId('item-category-8')).toBeOnTheScreen();
    });

    // Typing "roll" is request 2 and the chip request 3, which combines both choices: category 8
    // and q "roll". The list stays up while the answer is held, unlike a chip tapped with an empty
    // field.
    it('a chip with a search text keeps the text and the list while its page 1 loads', async () => {
      const r = await renderMenu();
      await typeSearch('roll');
      await advance(500);
      await waitFor(() => expect(itemQueries()).toHaveLength(2));
      const held = deferred<unknown>();
      backend.on('getItem', () => held.promise);

      await r.user.press(screen.getByTestId('item-category-8'));
      expect(itemQueries()[2]).toMatchObject({ page: '1', cate_id: '8', q: 'roll' });
      expect(screen.getByTestId('item-search-input')).toHaveDisplayValue('roll');
      expect(screen.queryByTestId('item-loading')).not.toBeOnTheScreen();
      await act(async () => held.resolve(pageAnswer({ item: [PAGE_ONE[2]] })));
      expect(shownRows()).toEqual(['item-item-3']);
    });

    // The counterpart of the test above: with no text the chip counts as a fresh load of the menu,
    // so the loading face shows and the answer may replace the store facts as well.
    it('a chip without a search text shows the loading face until its answer, then sets chips and facts', async () => {
      const r = await renderMenu();
      const held = deferred<unknown>();
      backend.on('getItem', () => held.promise);
      await r.user.press(screen.getByTestId('item-category-7'));
      expect(screen.getByTestId('item-loading')).toBeOnTheScreen();
      await act(async () => held.resolve(pageAnswer({ store: { ...STORE, name: 'Momo Corner II' } })));
      expect(await screen.findByTestId('item-category-7')).toBeSelected();
      expect(screen.getByTestId('item-title')).toHaveTextContent('Momo Corner II');
    });

    // Each answer is kept under its category, so the test can release them in any order. The
    // search text comes first because it keeps the chips on screen while a load is pending;
    // otherwise chip 8 could not be tapped after chip 7.
    it('a late answer for a chip tapped earlier is dropped', async () => {
      const r = await renderMenu();
      const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
      backend.on('getItem', (call: BackendCall) => {
        const answer = deferred<unknown>();
        answers.set(call.query.get('cate_id') ?? '', answer);
        return answer.promise;
      });
      await typeSearch('a');
      await advance(500);
      await act(async () => answers.get('0')?.resolve(pageAnswer()));
      await r.user.press(screen.getByTestId('item-category-7'));
      await r.user.press(screen.getByTestId('item-category-8'));

      // Chip 8, tapped last, is answered first, and the answer for chip 7 comes after it. If the
      // last arrival won, the momo would show under a selected chip 8.
      await act(async () => answers.get('8')?.resolve(pageAnswer({ item: [PAGE_ONE[2]] })));
      await act(async () => answers.get('7')?.resolve(pageAnswer({ item: [PAGE_ONE[0]] })));
      expect(shownRows()).toEqual(['item-item-3']);
      expect(screen.getByTestId('item-category-8')).toBeSelected();
    });
  });

  describe('a chip during a pending search, and the cart number on return', () => {
    // The chip comes 200 ms into the 500 ms wait and takes the typed "ro" along. A further 600 ms
    // passes the moment the search was due, so a timer left running would have sent a second
    // request by then.
    it('a chip tapped within 500 ms of typing is not overridden by the pending search', async () => {
      const r = await renderMenu();
      backend.on('getItem', (call) =>
        call.query.get('cate_id') === '8' ? pageAnswer({ item: [PAGE_ONE[2]] }) : pageAnswer(),
      );
      await typeSearch('ro');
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
      // Removes the number while the cart screen is on top, which is the state a spent cart leaves
      // behind.
      await KeyValueStore.remove('cart_no');
      await r.user.press(screen.getByTestId('stand-in-back'));

      // Coming back reloads here because the stored number is gone; with the number unchanged, as
      // in the navigation test, returning sends nothing. The add that follows must use the same
      // new number as the reload, or the item would land in another cart.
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

  // The promise never settles, so only the request's own time limit can end the loading face;
  // moving the clock on by 15 seconds is enough to reach it.
  it('a first load that never answers ends in "Try Again" when the request times out', async () => {
    backend.on('getItem', () => new Promise(() => undefined));
    await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: '/item/Item?store_id=12' });
    expect(await screen.findByTestId('item-loading')).toBeOnTheScreen();
    await advance(15_000);
    expect(await screen.findByTestId('item-load-error')).toBeOnTheScreen();
  });

  it('a first load that failed loads again by itself when the connection returns', async () => {
    backend.on('getItem', failedRequest);
    await setupRouter(storeRoutes({ 'item/Item': RestaurantScreen }), { initialUrl: '/item/Item?store_id=12' });
    expect(await screen.findByTestId('item-load-error')).toBeOnTheScreen();
    // The good answer is put in place while offline, so the reload that follows goOnline succeeds.
    // Nobody presses the retry button.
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
      expect(await screen.findByTestId('item-cart-badge')).toHaveTextContent('3');
      // One request over both round trips: returning with the same cart number keeps the rows and
      // the badge of 3 as they were.
      expect(backend.calls('getItem')).toHaveLength(1);
    });
  });

  describe("the store menu's add-to-cart rules", () => {
    // The body mirrors the row: item 1 has no qtype key and sends none, while item 3 has null and
    // sends null. Turning one into the other would change what the server receives.
    it.each([
      ['absent: left out', 1, { cart_no: CART_NO, id: 1, price: '90', type: 0 }],
      ['null: sent as null', 3, { cart_no: CART_NO, id: 3, price: '120', qtype: null, type: 0 }],
    ])('a direct add with qtype %s', async (_, id, body) => {
      const r = await renderMenu();
      await r.user.press(screen.getByTestId(`item-item-${id}-add`));
      await waitFor(() => expect(addBodies()).toEqual([body]));
      expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen();
    });

    // The badge starts at 5. A count of '3' makes it 3 even without cart lines; null and 'many'
    // both become 0, which hides it. With no count it stays 5, although the lines sent along add
    // up to 1: after an add the badge follows count, not the lines.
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
        if (badge === null) expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
        else expect(screen.getByTestId('item-cart-badge')).toHaveTextContent(badge);
      });
      expect(debugLines()).toContainEqual(['Item added to cart successfully']);
    });

    it('a refusal is logged with its error and changes nothing', async () => {
      // The refusal sits in data.error of an otherwise normal answer. It brings a cart line and a
      // count of 1 as well, so the test fails if the screen applies them before it looks at the
      // error.
      backend.on('addCart', () => ({
        data: { error: 'Store is closed', cart: [{ item_id: 1, qty: 1, price: '90' }], count: 1 },
      }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-item-1-add'));
      await waitFor(() => expect(debugLines()).toContainEqual(['Error adding to cart:', 'Store is closed']));
      expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
      expect(screen.getByTestId('item-item-1-add')).toBeOnTheScreen();
    });

    it('the sheet shows rupees and fixed English texts, sends the chosen size and hides on success', async () => {
      backend.on('addCart', () => ({ data: { cart: [{ item_id: 2, qty: 1, price: '300' }], count: 1 } }));
      const r = await renderMenu();
      // For an item with several sizes the add button opens the sheet and sends nothing yet; the
      // only request comes from the sheet's own button.
      await r.user.press(screen.getByTestId('item-item-2-add'));
      const sheet = within(await screen.findByTestId('options-sheet'));
      expect(sheet.getByText('Select Size')).toBeOnTheScreen();
      expect(sheet.getByText('*Required')).toBeOnTheScreen();
      expect(sheet.getByText('₹300')).toBeOnTheScreen();
      expect(sheet.getByText('+₹5')).toBeOnTheScreen();

      // The required dip is not chosen yet: the add button is disabled.
      expect(sheet.getByTestId('options-sheet-add-button')).toBeDisabled();
      await r.user.press(sheet.getByTestId('options-sheet-size-2'));
      await r.user.press(sheet.getByTestId('options-sheet-addon-12'));
      await r.user.press(sheet.getByText('Add to Cart'));

      await waitFor(() => expect(screen.queryByTestId('options-sheet')).not.toBeOnTheScreen());
      // The price is 300, that of size 2 alone. The cheese dip's 5 is not added to it; the dip
      // travels as its id in addon.
      expect(addBodies()).toEqual([{ cart_no: CART_NO, id: 2, price: '300', qtype: 2, type: 0, addon: [12] }]);
      expect(screen.getByTestId('item-item-2-qty')).toHaveTextContent('1');
      expect(screen.getByTestId('item-cart-badge')).toHaveTextContent('1');
    });

    // Type 0 adds one and type 1 takes one away; the rest of the body is the same for both. After
    // a failure the quantity still reads 1, so no change may be left standing before the server
    // confirms it.
    it.each([
      ['plus', 'Error increasing qty:', { type: 0 }],
      ['minus', 'Error decreasing qty:', { type: 1 }],
    ])('a failed %s step logs "%s"', async (button, logText, body) => {
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 1, qty: 1, price: '85' }] }));
      backend.on('addCart', failedRequest);
      const r = await renderMenu();
      await r.user.press(screen.getByTestId(`item-item-1-${button}`));
      await waitFor(() => expect(errorTexts()).toContain(logText));
      expect(addBodies()).toEqual([{ cart_no: CART_NO, id: 1, price: '85', ...body }]);
      expect(screen.getByTestId('item-item-1-qty')).toHaveTextContent('1');
    });

    // Both handlers change after the first load, which saw an empty cart. The 400 makes the screen
    // show the reason and fetch the menu again, and that answer puts 2 of item 3 in the cart. The
    // refusal inside a normal answer, tested above, changes nothing on screen.
    it('a refused direct add says why, logs it, and shows the cart the server holds', async () => {
      const r = await renderMenu();
      backend.on('addCart', () => rawAnswer(400, 'Bad Request', '{"msg":"error","error":"Store is closed now"}'));
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 3, qty: 2, price: '120' }] }));
      await r.user.press(screen.getByTestId('item-item-1-add'));

      expect(await screen.findByTestId('item-cart-notice')).toHaveTextContent('Store is closed now');
      expect(debugLines()).toContainEqual(['Error adding to cart:', 'Store is closed now']);
      expect(await screen.findByTestId('item-item-3-qty')).toHaveTextContent('2');
      expect(screen.getByTestId('item-item-1-add')).toBeOnTheScreen();
    });

    // The last piece leaves an empty cart, so item 1 has no line to build a stepper from, and a
    // count of 0 hides the badge.
    it('one less on the last one brings the add button back', async () => {
      backend.on('getItem', () => pageAnswer({ cart: [{ item_id: 1, qty: 1, price: '85' }] }));
      backend.on('addCart', () => ({ data: { cart: [], count: 0 } }));
      const r = await renderMenu();
      await r.user.press(screen.getByTestId('item-item-1-minus'));
      expect(await screen.findByTestId('item-item-1-add')).toBeOnTheScreen();
      expect(screen.queryByTestId('item-cart-badge')).not.toBeOnTheScreen();
    });
  });
});
