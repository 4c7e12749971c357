/*
 * Tests the order list: its three tabs, paging, cancelling, rating and dark colours. The router is
 * replaced by a fake, so navigation is checked by the calls it received instead of by a screen
 * change. Lists are served by tab and page from the fake backend, and the recorded queries show
 * what the screen asked for. Because only part of a long list is drawn, paging tests read the
 * list's own data and report its end directly. A token is stored before each test, since the
 * screen asks for no orders without one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import Orders from '@/app/account/Orders';
import { fakeAlerts } from '@/platform/alert/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { type BackendCall, failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setup } from '@/test/setup';
import { backgroundBehind, colourOf, expectReadable } from '@/test/drawnColours';
import { deferred } from '@/test/timing';
import { refocus } from '@/test/focusFake';
import { routerFake } from '@/test/routerFake';
import { clearStoredState } from '@/test/storage';

// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);

/**
 * An order that offers neither action: it cannot be cancelled and already has a rating. Tests
 * override just the fields they are about.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  store: 'Tovra Kitchen',
  date: '09 Mar 2026 18:05',
  status: 'Preparing',
  currency: '₹',
  total: '41.5',
  canCancel: false,
  hasRating: 1,
  ...fields,
});
/**
 * Entries with consecutive ids: page(9, 3) gives the ids 9, 10 and 11.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const done = (data: unknown[]) => ({ msg: 'done', data });

let backend: FakeBackend;
let logged: jest.SpyInstance;

// The router fake is one object shared by all tests, so its recorded calls are cleared here;
// otherwise checks such as "push was not called" would see earlier presses.
beforeEach(async () => {
  await clearStoredState();
  jest.clearAllMocks();
  backend = installFakeBackend();
  await KeyValueStore.set('user_token', 'tok-1');
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
});

/** Answers the list request by tab and page: `pages[tab][page - 1]`, or a thrown error. */
function serveLists(pages: Record<number, (unknown[] | Error | Promise<unknown>)[]>) {
  backend.on('getMyOrders', (call: BackendCall) => {
    // The page number counts from 1 and the array from 0: type=1 with page=2 reads pages[1][1]. A
    // tab or page that was not provided is answered with an empty list.
    const answer = pages[Number(call.query.get('type'))]?.[Number(call.query.get('page')) - 1] ?? [];
    if (answer instanceof Error) throw answer;
    // A promise is passed on unwrapped, so it must resolve to a whole answer with its msg, unlike
    // the arrays, which are wrapped by done.
    if (answer instanceof Promise) return answer;
    return done(answer);
  });
}

/**
 * Query values are texts, hence the expectations of "1" rather than 1.
 */
const listCalls = () => backend.calls('getMyOrders').map((call) => Object.fromEntries(call.query));
/**
 * The pattern ends after the digits, so inner parts such as orders-card-5-status are not counted
 * as cards.
 */
const cardIds = () => screen.queryAllByTestId(/^orders-card-\d+$/).map((card) => card.props.testID as string);

/**
 * Just the two props of the list that the tests rely on.
 */
interface ListProps {
  data: { id: string }[];
  onEndReached(): void;
}

/**
 * The small part of React's internal tree node that is needed to climb from a drawn element to the
 * component above it.
 */
interface FiberLike {
  memoizedProps?: Partial<ListProps>;
  return: FiberLike | null;
}

/**
 * The props of the order list itself: under Jest it draws only its first ten cards, so what it holds
 * is read from its data, and its end is reported as the list reports it.
 */
function listProps(): ListProps {
  // Starts at the drawn element with the testID and follows the parent links to the first
  // component whose data prop is an array, which is the list.
  let fiber = (screen.getByTestId('orders-list') as unknown as { unstable_fiber: FiberLike | null }).unstable_fiber;
  while (fiber && !Array.isArray(fiber.memoizedProps?.data)) fiber = fiber.return;
  // Fails with a clear message when the busy mark, the empty tab or the load error is shown
  // instead of a list.
  if (!fiber?.memoizedProps) throw new Error('No list is shown');
  return fiber.memoizedProps as ListProps;
}

const listedIds = () => listProps().data.map((shown) => shown.id);

async function pullToRefresh() {
  // Calls the handler of the refresh control directly, because a pull gesture has no counterpart
  // in the test renderer.
  const refreshControl = screen.getByTestId('orders-list').props.refreshControl as { props: { onRefresh(): void } };
  await act(async () => refreshControl.props.onRefresh());
}

/**
 * Returns once the busy mark is gone, so page 1 has been answered, whether with orders or with an
 * error.
 */
async function openOrders() {
  const rendered = await setup(<Orders />);
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
  return rendered;
}

async function reachEnd() {
  // Reads the props anew on each call, so the handler belongs to the latest draw and knows the
  // current page.
  await act(async () => listProps().onEndReached());
}

describe('the list', () => {
  it('loads the running tab on focus and shows each card', async () => {
    serveLists({ 1: [[entry(5, { canCancel: true }), entry(6)]] });
    const { user } = await openOrders();

    // Comparing the full list shows that opening the screen sends one request, not one for the
    // mount and another for the focus.
    expect(listCalls()).toEqual([{ user_token: 'tok-1', type: '1', page: '1' }]);
    expect(cardIds()).toEqual(['orders-card-5', 'orders-card-6']);
    expect(screen.getByTestId('orders-card-5-status')).toHaveTextContent('Preparing');
    expect(screen.getByTestId('orders-card-5-total')).toHaveTextContent('₹ 41.5');
    expect(screen.getByTestId('orders-cancel-5')).toBeOnTheScreen();
    // Order 6 keeps the default canCancel of false, so the button depends on that field and not on
    // the tab.
    expect(screen.queryByTestId('orders-cancel-6')).toBeNull();

    await user.press(screen.getByTestId('orders-card-6'));
    expect(routerFake.router.push).toHaveBeenCalledWith('/checkout/Detail?orderId=6');
  });

  it('takes its texts from the chosen language', async () => {
    await AsyncStorage.setItem('app_lang', 'es');
    // No lists are given, so every tab is answered as empty and the translated empty text can be
    // checked.
    serveLists({});
    await openOrders();

    expect(await screen.findByText('Mis pedidos')).toBeOnTheScreen();
    expect(screen.getByTestId('orders-empty-title')).toHaveTextContent('No hay pedidos en curso');
  });

  it.each([
    ['completed', '2', 'No completed orders'],
    ['cancelled', '3', 'No cancelled orders'],
  ])(
    'switching to %s empties the list at once and shows the busy mark until its page 1 arrives',
    async (tab, type, emptyTitle) => {
      // Holds back the answer of the second tab, so the state between the press and the arrival
      // can be looked at.
      const held = deferred<unknown>();
      serveLists({ 1: [page(1, 3)], [Number(type)]: [held.promise] });
      const { user } = await openOrders();

      await user.press(screen.getByTestId(`orders-tab-${tab}`));
      expect(screen.getByTestId('orders-loading')).toBeOnTheScreen();
      // The three running orders must not remain under the heading of another tab while its own
      // list is loading.
      expect(cardIds()).toEqual([]);
      await act(async () => held.resolve(done([])));

      expect(listCalls().at(-1)).toEqual({ user_token: 'tok-1', type, page: '1' });
      expect(screen.getByTestId('orders-empty-title')).toHaveTextContent(emptyTitle);
    },
  );

  it('ignores a page 1 answer of the tab left behind', async () => {
    const running = deferred<unknown>();
    // Counts the requests of the running tab: the first is answered at once, the second is held
    // until the customer has moved on.
    let runningCalls = 0;
    backend.on('getMyOrders', (call) => {
      if (call.query.get('type') !== '1') return done([entry(20, { hasRating: 0 })]);
      runningCalls += 1;
      return runningCalls === 1 ? done(page(1, 3)) : running.promise;
    });
    const { user } = await openOrders();
    // Regaining focus asks for the running tab again; that answer is held back.
    await refocus();
    // The held request must be on its way before the tab changes, or there would be no outdated
    // answer to ignore.
    await waitFor(() => expect(runningCalls).toBe(2));

    await user.press(screen.getByTestId('orders-tab-completed'));
    await waitFor(() => expect(cardIds()).toEqual(['orders-card-20']));
    // The old tab's answer arrives last. Without a check of which tab it belongs to, orders 1 to 3
    // would replace order 20.
    await act(async () => running.resolve(done(page(1, 3))));

    expect(cardIds()).toEqual(['orders-card-20']);
    expect(screen.getByTestId('orders-rate-20')).toBeOnTheScreen();
  });

  // A list that could not be loaded is not a tab without orders.
  it.each([
    ['a failed refresh', true, failedRequest],
    [
      'a refused first page (the server failing)',
      false,
      () => rawAnswer(500, 'Internal Server Error', JSON.stringify({ msg: 'error' })),
    ],
  ])(
    '%s shows "Try Again" instead of the empty tab, and Try Again lists the orders',
    async (_case, refresh, handler) => {
      serveLists({ 1: [page(1, 3)] });
      // Registering the handler again takes the place of the served lists. For the first-page case
      // this has to happen before the screen opens.
      if (!refresh) backend.on('getMyOrders', handler);
      const { user } = await openOrders();
      // In the refresh case the orders are listed first and the request fails only afterwards, so
      // this also shows that the old cards are removed.
      if (refresh) {
        backend.on('getMyOrders', handler);
        await pullToRefresh();
      }

      expect(await screen.findByTestId('orders-load-error')).toBeOnTheScreen();
      expect(screen.queryByTestId('orders-empty')).toBeNull();
      expect(cardIds()).toEqual([]);

      // The backend works again before the press, so the retry is what brings the orders back.
      serveLists({ 1: [page(1, 3)] });
      await user.press(screen.getByTestId('load-error-retry'));
      await waitFor(() => expect(cardIds()).toEqual(['orders-card-1', 'orders-card-2', 'orders-card-3']));
    },
  );

  it('ends the session when the backend says it is over', async () => {
    backend.on('getMyOrders', () =>
      rawAnswer(401, 'Unauthorized', JSON.stringify({ msg: 'error', error: 'Please login to continue' })),
    );
    // Rendered without openOrders, since this test ends at the login screen and need not wait for
    // the busy mark to go.
    await setup(<Orders />);

    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    // The rejected token has to be removed as well, or the next screen would start with a session
    // that is over.
    expect(await KeyValueStore.get('user_token')).toBeNull();
    expect(fakeAlerts.last()?.title).toBe('Session ended');
  });

  it('places every card at a fixed height without measuring it', async () => {
    serveLists({ 1: [page(1, 3)] });
    await openOrders();
    const getItemLayout = screen.getByTestId('orders-list').props.getItemLayout as (
      data: unknown,
      index: number,
    ) => { length: number; offset: number };
    // The first card supplies the height, so the test does not depend on a particular number. Card
    // 2 must start at twice that height, which leaves no room for extra spacing outside the fixed
    // length.
    const first = getItemLayout(null, 0);
    expect(getItemLayout(null, 2)).toEqual({ length: first.length, offset: 2 * first.length, index: 2 });
  });

  it('replaces the screen with the login screen when no session token is stored', async () => {
    await KeyValueStore.remove('user_token');
    await setup(<Orders />);

    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    // The missing token is noticed before any request is made.
    expect(listCalls()).toEqual([]);
  });
});

describe('paging', () => {
  // Eight entries count as a full page and lead to a request for page 2. That page is empty, so
  // the end has been reached.
  it('asks for page 2 after a full page 1, and stops after an empty page 2', async () => {
    serveLists({ 1: [page(1, 8), []] });
    await openOrders();

    await reachEnd();
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(listCalls()[1]).toMatchObject({ type: '1', page: '2' });
    // Waits until page 2 is finished; otherwise the second report could be ignored merely because
    // a request was still running.
    await waitFor(() => expect(screen.queryByTestId('orders-loading-more')).toBeNull());
    // Reports the end once more; the number of requests must stay at two.
    await reachEnd();

    expect(listCalls()).toHaveLength(2);
    expect(listedIds()).toHaveLength(8);
  });

  it('appends a full page 2 and asks for page 3 next', async () => {
    // Two full pages and a rest: 8, then 16, then 18 entries.
    serveLists({ 1: [page(1, 8), page(9, 8), page(17, 2)] });
    await openOrders();

    await reachEnd();
    await waitFor(() => expect(listedIds()).toHaveLength(16));
    await reachEnd();
    await waitFor(() => expect(listedIds()).toHaveLength(18));

    // Ids 1 to 18 in order show that pages are appended, with none repeated or skipped.
    expect(listedIds()).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
    expect(listCalls().map((call) => call.page)).toEqual(['1', '2', '3']);
  });

  it('sends one request when the end is reported twice before the next draw', async () => {
    serveLists({ 1: [page(1, 8), page(9, 3)] });
    await openOrders();

    await act(async () => {
      // Both reports use the same props within one act, so no draw lies between them. A guard that
      // relied on redrawn state would let the second request through.
      const list = listProps();
      list.onEndReached();
      list.onEndReached();
    });
    await waitFor(() => expect(listedIds()).toHaveLength(11));

    expect(listCalls().map((call) => call.page)).toEqual(['1', '2']);
  });

  it('asks for nothing more after a page 1 of 7', async () => {
    // One entry short of a full page, so page 1 is known to be the last without asking.
    serveLists({ 1: [page(1, 7)] });
    await openOrders();

    await reachEnd();

    expect(listCalls()).toHaveLength(1);
  });

  it.each([
    ['fails', new TypeError('Network request failed')],
    ['is refused', Promise.resolve({ msg: 'error', error: 'later' })],
  ])('keeps the entries of page 1 and stops paging when page 2 %s', async (_name, pageTwo) => {
    // A full third page is on offer, so if paging went on after the failure, a further request and
    // more entries would show it.
    serveLists({ 1: [page(1, 8), pageTwo, page(9, 8)] });
    await openOrders();

    await reachEnd();
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('orders-loading-more')).toBeNull());
    // After the failed page another report of the end must not start a new request.
    await reachEnd();

    // The eight orders already loaded stay in view; a failure of page 2 does not lead to the load
    // error that a failed page 1 shows.
    expect(listedIds()).toHaveLength(8);
    expect(listCalls()).toHaveLength(2);
  });
});

describe('cancel', () => {
  async function openRunning() {
    // Here canCancel is the number 1, while another test uses true; both must offer the button.
    // Order 5 also waits in the cancelled tab, for the test that moves there.
    serveLists({ 1: [[entry(5, { canCancel: 1 })]], 3: [[entry(5, { status: 'Cancelled' })]] });
    const rendered = await openOrders();
    // The press opens the question, so each test starts with the alert already showing.
    await rendered.user.press(screen.getByTestId('orders-cancel-5'));
    return rendered;
  }

  it('asks first, and "No" sends nothing', async () => {
    await openRunning();

    expect(fakeAlerts.last()).toMatchObject({
      title: 'Cancel Order',
      message: 'Are you sure you want to cancel this order?',
      buttons: [
        { text: 'No', style: 'cancel' },
        { text: 'Yes, Cancel', style: 'destructive' },
      ],
    });
    // Declining must leave no trace: no request is sent, and the press on the button does not open
    // the order's detail page either.
    await fakeAlerts.press('No');
    expect(backend.calls('cancelOrder')).toEqual([]);
    expect(routerFake.router.push).not.toHaveBeenCalled();
  });

  it("shows the backend's text of a cancel, which says what was refunded", async () => {
    const message = 'Order cancelled. ₹25.50 refunded to your card; ₹5.00 returned to your wallet.';
    // The text of the answer replaces the standard wording, because only the backend knows how the
    // refund was split.
    backend.on('cancelOrder', () => ({ msg: 'done', message }));
    await openRunning();
    await fakeAlerts.press('Yes, Cancel');
    await waitFor(() => expect(fakeAlerts.last()).toMatchObject({ title: 'Cancelled', message }));
  });

  it('cancels, then "OK" shows the cancelled tab with the order', async () => {
    backend.on('cancelOrder', () => ({ msg: 'done' }));
    await openRunning();

    await fakeAlerts.press('Yes, Cancel');
    // The token and the order id travel in the query, not in a body.
    expect(Object.fromEntries(backend.calls('cancelOrder')[0].query)).toEqual({ user_token: 'tok-1', id: '5' });
    expect(fakeAlerts.last()).toMatchObject({ title: 'Cancelled', message: 'Order cancelled successfully.' });
    // (The backend's own text, when it gives one, is shown instead: see the refund case below.)
    await fakeAlerts.press('OK');

    // The badge reads "Cancelled" only in the list served for tab 3, so seeing it proves that list
    // was loaded.
    await waitFor(() => expect(screen.getByTestId('orders-card-5-status')).toHaveTextContent('Cancelled'));
    expect(screen.getByTestId('orders-tab-cancelled')).toHaveProp('accessibilityState', { selected: true });
    // The cancelled tab is loaded afresh from page 1 instead of the old entry being moved over on
    // the device.
    expect(listCalls().at(-1)).toMatchObject({ type: '3', page: '1' });
    expect(screen.queryByTestId('orders-cancel-5')).toBeNull();
  });

  // Only a refusal that brings its own text is shown word for word; the other two share one
  // general message.
  it.each([
    ['a refusal with its text', () => ({ msg: 'error', error: 'Order already picked up' }), 'Order already picked up'],
    ['a refusal without text', () => ({ msg: 'error' }), 'Something went wrong. Please try again.'],
    ['a transport failure', failedRequest, 'Something went wrong. Please try again.'],
  ])('shows an error after %s and stays on the running tab', async (_name, handler, message) => {
    backend.on('cancelOrder', handler);
    await openRunning();

    await fakeAlerts.press('Yes, Cancel');

    await waitFor(() => expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message }));
    expect(screen.getByTestId('orders-tab-running')).toHaveProp('accessibilityState', { selected: true });
    // The order was not cancelled, so its button must still be there for another try.
    expect(screen.getByTestId('orders-cancel-5')).toBeOnTheScreen();
  });

  it('replaces the screen with the login screen when the token is gone by then', async () => {
    await openRunning();
    // The token disappears between the question and the answer, so it has to be looked up at the
    // moment of confirming, not remembered from opening the screen.
    await KeyValueStore.remove('user_token');

    await fakeAlerts.press('Yes, Cancel');

    expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login');
    expect(backend.calls('cancelOrder')).toEqual([]);
  });
});

describe('rating', () => {
  // The number 0 is the one value that offers a rating; the text "0" on order 8 and the number 1
  // on order 9 do not.
  it('offers rating only for completed orders whose hasRating is the number 0, with the store name encoded', async () => {
    serveLists({
      2: [
        [entry(7, { hasRating: 0, store: 'Fish & Chips' }), entry(8, { hasRating: '0' }), entry(9, { hasRating: 1 })],
      ],
    });
    const { user } = await openOrders();
    await user.press(screen.getByTestId('orders-tab-completed'));
    await waitFor(() => expect(cardIds()).toHaveLength(3));

    expect(screen.queryByTestId('orders-rate-8')).toBeNull();
    expect(screen.queryByTestId('orders-rate-9')).toBeNull();
    await user.press(screen.getByTestId('orders-rate-7'));

    // Exactly one push shows that the rating button does not also trigger the card, which would
    // open the detail page.
    expect(routerFake.router.push).toHaveBeenCalledTimes(1);
    // Without encoding, the ampersand in "Fish & Chips" would end the storeName value and begin
    // another parameter.
    expect(routerFake.router.push).toHaveBeenCalledWith('/account/Rating?orderId=7&storeName=Fish%20%26%20Chips');
  });
});

/**
 * Declared after the tests above, yet ready in time: the mocked hook reads it while drawing, when
 * the whole file has already been evaluated.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

describe('dark scheme', () => {
  // Back to light after each test, so the colours do not depend on the order of the tests.
  afterEach(() => {
    mockScheme = 'light';
  });

  it.each([
    ['running', { text: '#f97316', background: '#3d2800' }],
    ['completed', { text: '#22c55e', background: '#0d3320' }],
    ['cancelled', { text: '#ef4444', background: '#3d1515' }],
  ])('draws the %s badge in its dark pair and keeps the card texts readable', async (tab, pair) => {
    mockScheme = 'dark';
    // The same order with the status "Preparing" is served in all three tabs, so the expected
    // colours must come from the tab and not from the status text.
    serveLists({ 1: [[entry(5)]], 2: [[entry(5)]], 3: [[entry(5)]] });
    const { user } = await openOrders();
    // The running tab is open from the start; only the other two need a press and a wait for their
    // list.
    if (tab !== 'running') {
      await user.press(screen.getByTestId(`orders-tab-${tab}`));
      await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
    }

    const status = screen.getByTestId('orders-card-5-status');
    // Text and background are compared together, so a failure shows the whole pair.
    expect({ text: colourOf(status), background: backgroundBehind(status) }).toEqual(pair);
    for (const text of [screen.getByTestId('orders-card-5-store'), screen.getByTestId('orders-card-5-total')]) {
      expectReadable(text);
    }
  });
});
