/*
 * Runs the checkout screen against a fake backend, fake payment, push and picker modules and a
 * fake router, from the first load to the placed order. openCheckout prepares storage, route
 * parameters and the getCheckout answer, renders the screen and waits in settle until its opening
 * requests have answered; readyToPlace adds an address, notes and a payment choice on top. Tests
 * then press controls and read the recorded requests, alerts, navigation and storage. Those
 * records and the stored keys are shared between tests, so beforeEach must empty them before it
 * writes a session and a cart number.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import Checkout from '@/app/checkout/Checkout';
import { settings } from '@/config/settings';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { fakePaymentSheet } from '@/platform/payments/fake';
import { fakePickers } from '@/platform/pickers/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeRazorpay } from '@/platform/razorpay/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { expectReadable } from '@/test/drawnColours';
import {
  type BackendHandler,
  failedRequest,
  type FakeBackend,
  installFakeBackend,
  rawAnswer,
} from '@/test/fakeBackend';
import { setup } from '@/test/setup';
import { Colors } from '@/theme/Colors';
import { refocus } from '@/test/focusFake';
import { routerFake } from '@/test/routerFake';
import { clearStoredState } from '@/test/storage';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/push', () => require('@/platform/push/fake'));
// The factories require the same fake modules that are imported above, so an answer prepared
// through fakePaymentSheet, fakeRazorpay or fakePickers is the one the screen receives.
jest.mock('@/platform/payments', () => require('@/platform/payments/fake'));
jest.mock('@/platform/razorpay', () => require('@/platform/razorpay/fake'));
jest.mock('@/platform/pickers', () => require('@/platform/pickers/fake'));
// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);
/**
 * Jest allows a hoisted factory to use an outside variable only when its name starts with mock.
 * The value is read each time the hook runs, so it must be set before the screen is rendered.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));
/* eslint-enable @typescript-eslint/no-require-imports */

const STORED_CART = '1699999999999';
/**
 * HOME carries its coordinates as strings and WORK as numbers, and only HOME has a landmark, so
 * the screen is exercised with both forms of address.
 */
const HOME = { id: 11, type: 'home', address: '12 Park Street', lat: '28.6139', lng: '77.209', landmark: 'Gate 2' };
const WORK = { id: 12, type: 'work', address: '5 Office Road', lat: 28.62, lng: 77.21 };

/**
 * Every field is optional. Left out, they give a total of 25.5 in ₹, both payment keys, two
 * addresses, an empty wallet and no selected address.
 */
interface OpenOptions {
  params?: Record<string, string>;
  /**
   * Merged over the default data of the key answer, so a test names only the fields it changes.
   */
  data?: Record<string, unknown>;
  /** The answer of the checkout refresh for a selected address. */
  selectAnswer?: unknown;
  /**
   * Written to storage as the delivery address before rendering. The screen then selects it on
   * load, which makes one refresh request more than opening without it.
   */
  stored?: Record<string, unknown>;
}

let backend: FakeBackend;
/**
 * Keeps the spy on console.error, so expected failures stay out of the test output and tests can
 * still check what was logged.
 */
let logged: jest.SpyInstance;

beforeEach(async () => {
  await clearStoredState();
  // Clears recorded calls, such as those of the shared router mocks. Without it a navigation from
  // an earlier test could satisfy a later expectation.
  jest.clearAllMocks();
  fakePush.reset();
  fakePaymentSheet.reset();
  fakeRazorpay.reset();
  fakePickers.reset();
  backend = installFakeBackend();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The session and cart number are written after the clearing above. Tests that need a signed-out
  // customer or a spent cart remove them again.
  await KeyValueStore.set('user_token', 'tok');
  await KeyValueStore.set('cart_no', STORED_CART);
});

afterEach(() => {
  // Puts back the real KeyValueStore methods that some tests spy on. A rejecting get that stayed
  // in place would break the setup of the next test.
  jest.restoreAllMocks();
});

/**
 * The overrides are spread last, so they win even when their value is undefined; that is how a
 * test takes one payment key away.
 */
const keysAnswer = (data: Record<string, unknown> = {}) => ({
  msg: 'done',
  data: {
    stripe_key: 'pk_test',
    razor_key: 'rzp_test',
    currency_code: 'usd',
    user_id: 42,
    address: [HOME, WORK],
    wallet: 0,
    ...data,
  },
});

/**
 * One endpoint serves two purposes: loading keys and addresses, and refreshing the cart for a
 * selected address. Only the refresh sends cart_no, which is what tells them apart here and in the
 * handler below.
 */
const selectingCalls = () => backend.calls('getCheckout').filter((call) => call.query.has('cart_no'));
/**
 * Turns one request's query into a plain object for toEqual. It throws when the path has had no
 * call at that index, so tests wait for the request first.
 */
const queryOf = (path: string, index = 0) => Object.fromEntries(backend.calls(path)[index].query);

/**
 * Opens the screen and returns only when its loading is over. Tests of a failing first load render
 * the screen themselves, since the two ordinary loads and the idle state awaited here belong to a
 * successful opening.
 */
async function openCheckout({
  params = { total: '25.5', currency: '₹' },
  data = {},
  selectAnswer = { msg: 'done', data: { cart: {} } },
  stored,
}: OpenOptions = {}) {
  // The address has to be in storage before the screen mounts, because it is read during loading.
  if (stored) await KeyValueStore.set('deliveryAddress', JSON.stringify(stored));
  routerFake.params = params;
  // The handler decides by the query on each request, so the key load, the address list and the
  // refresh can arrive in any order.
  backend.on('getCheckout', (call) => (call.query.has('cart_no') ? selectAnswer : keysAnswer(data)));
  const rendered = await setup(<Checkout />);
  // A stored address causes exactly one refresh; without one there must be none.
  await settle(stored ? 1 : 0);
  return rendered;
}

/** Waits until the key load, the address list and the expected selections have answered. */
async function settle(selections: number) {
  // All three conditions must hold at the same moment: both ordinary loads made, the refreshes
  // counted and the busy overlay gone. The first is a minimum because refocusing adds loads. The
  // second is an exact total since the start of the test, so after a second selection the caller
  // passes 2, not 1.
  await waitFor(() => {
    expect(backend.calls('getCheckout').length - selectingCalls().length).toBeGreaterThanOrEqual(2);
    expect(selectingCalls()).toHaveLength(selections);
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
  });
}

/**
 * Looks the button up on each use, so a test gets its current enabled state after a redraw.
 */
const placeButton = () => screen.getByTestId('checkout-place-order');

describe('checkout screen', () => {
  it('shows the route total with its symbol and identifies the customer for push', async () => {
    await openCheckout();
    // The route passes '25.5' as text; it is shown with two decimals behind the currency symbol.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('₹25.50');
    // The backend's numeric user id 42 reaches the push service as the string '42', with the login
    // before the tag.
    expect(fakePush.calls()).toEqual([
      { name: 'loginPushUser', args: ['42'] },
      { name: 'addPushTag', args: ['user_id', '42'] },
    ]);
    expect(queryOf('getCheckout')).toEqual({ user_token: 'tok' });
  });

  // An empty key and a missing one both hide their method. Cash needs no key and is offered in all
  // four rows.
  it.each`
    stripe_key   | razor_key     | card     | razorpay
    ${'pk_test'} | ${'rzp_test'} | ${true}  | ${true}
    ${''}        | ${'rzp_test'} | ${false} | ${true}
    ${'pk_test'} | ${undefined}  | ${true}  | ${false}
    ${''}        | ${''}         | ${false} | ${false}
  `(
    'offers the card $card and Razorpay $razorpay for keys "$stripe_key" / "$razor_key"',
    async ({ stripe_key, razor_key, card, razorpay }) => {
      await openCheckout({ data: { stripe_key, razor_key } });
      expect(screen.getByTestId('checkout-payment-cash')).toBeOnTheScreen();
      expect(screen.queryByTestId('checkout-payment-card') !== null).toBe(card);
      expect(screen.queryByTestId('checkout-payment-razorpay') !== null).toBe(razorpay);
      // The payment sheet is given the key as it came, even an empty one, so only the hidden
      // option keeps the customer from paying by card.
      expect(fakePaymentSheet.publishableKeys().at(-1)).toBe(stripe_key);
    },
  );

  // The deduction is the smaller of balance and total. A wallet of 30 against 25 deducts 25 and
  // leaves 0, never a negative amount; a wallet of '10', sent as text, deducts 10 and leaves 15.
  it.each`
    wallet  | total       | note
    ${30}   | ${'₹0.00'}  | ${'Deducting ₹25.00 from your order'}
    ${'10'} | ${'₹15.00'} | ${'Deducting ₹10.00 from your order'}
  `('a wallet of $wallet against 25 leaves $total to pay', async ({ wallet, total, note }) => {
    const { user } = await openCheckout({ params: { total: '25', currency: '₹' }, data: { wallet } });
    expect(screen.getByTestId('checkout-wallet-note')).toHaveTextContent('Tap to apply wallet balance');
    // A balance alone changes nothing: the full total stands until the customer turns the wallet
    // on.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('₹25.00');
    await user.press(screen.getByTestId('checkout-wallet-toggle'));
    expect(screen.getByTestId('checkout-total')).toHaveTextContent(total);
    expect(screen.getByTestId('checkout-wallet-note')).toHaveTextContent(note);
  });

  it('offers the payment methods as radios and the wallet as a checkbox, each with its state', async () => {
    const { user } = await openCheckout({ data: { wallet: 5 } });
    const cash = screen.getByTestId('checkout-payment-cash');
    const wallet = screen.getByTestId('checkout-wallet-toggle');
    expect(cash.props.accessibilityRole).toBe('radio');
    expect(cash).toHaveAccessibleName('Cash on Delivery');
    expect(wallet.props.accessibilityRole).toBe('checkbox');
    expect(wallet.props.accessibilityState).toMatchObject({ checked: false });

    await user.press(cash);
    await user.press(wallet);
    // Cash and wallet are both checked at the same time: the wallet is an addition to the payment
    // method, not one of the alternatives.
    expect(screen.getByTestId('checkout-payment-cash').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('checkout-payment-card').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('checkout-wallet-toggle').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('hides the wallet card for an empty wallet and keeps the balance when the answer has none', async () => {
    await openCheckout({ data: { wallet: 0 } });
    expect(screen.queryByTestId('checkout-wallet-toggle')).toBeNull();

    // Later answers replace the handler for all getCheckout calls. No address is selected in this
    // test, so no refresh needs an answer of its own.
    backend.on('getCheckout', () => ({ msg: 'done', data: { wallet: '12.5', address: [HOME] } }));
    await refocus();
    expect(await screen.findByTestId('checkout-wallet-balance')).toHaveTextContent('Wallet Balance: ₹12.50');
    backend.on('getCheckout', () => ({ msg: 'done', data: { address: [HOME] } }));
    await refocus();
    // Two loads on opening and one for each refocus make four. Waiting for the fourth matters,
    // because the balance would look unchanged before that answer has arrived too.
    await waitFor(() => expect(backend.calls('getCheckout')).toHaveLength(4));
    expect(screen.getByTestId('checkout-wallet-balance')).toHaveTextContent('Wallet Balance: ₹12.50');
  });

  it('selects an address: stores it whole, refreshes the total and shows the charges', async () => {
    // The refreshed total of 31.75 differs from the route's 25.5, so the check below shows that
    // the cart's answer took over.
    const { user } = await openCheckout({
      selectAnswer: { msg: 'done', data: { cart: { total: '31.75', d_charges: 3 } } },
    });
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    await user.press(screen.getByTestId('checkout-address-11'));
    await settle(1);

    // The whole record is stored, id and landmark included, since the id is needed to place the
    // order and the screen selects from this copy on a later visit.
    expect(JSON.parse((await KeyValueStore.get('deliveryAddress')) ?? '')).toEqual(HOME);
    // The range comes with the cart's refresh, for the cart's own store.
    expect(backend.calls('checkDelivery')).toHaveLength(0);
    expect(Object.fromEntries(selectingCalls()[0].query)).toEqual({
      user_token: 'tok',
      cart_no: STORED_CART,
      lat: '28.6139',
      lng: '77.209',
    });
    expect(screen.getByTestId('checkout-address-type')).toHaveTextContent('Home');
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('₹31.75');
    expect(screen.getByTestId('toast')).toHaveTextContent('Delivery charges: ₹3.00');
    expect(screen.queryByTestId('checkout-address-sheet')).toBeNull();
  });

  it('keeps the selection and shows a toast when the refresh fails', async () => {
    // The page is not JSON, so the error carries only the status line, which is logged. The
    // customer sees a general toast instead.
    await openCheckout({ stored: WORK, selectAnswer: rawAnswer(502, 'Bad Gateway', '<html>') });
    expect(screen.getByTestId('toast')).toHaveTextContent('Failed to update delivery information');
    expect(screen.getByTestId('checkout-address-type')).toHaveTextContent('Work');
    // With no new cart to read, the total from the route stays on show.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('₹25.50');
    expect(logged).toHaveBeenCalledWith('Error saving address:', 'API Error: 502 Bad Gateway');
  });

  it('logs an unreadable session on focus and leaves the list as it was', async () => {
    const { user } = await openCheckout();
    // The spy is set after opening, so only the reads made on refocus fail.
    jest.spyOn(KeyValueStore, 'get').mockRejectedValue(new Error('storage gone'));

    await refocus();

    // The session reads as none; the stored address cannot be read either, which is logged.
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error loading saved address:', 'storage gone'));
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
    // Opening the sheet shows that the failed refocus neither emptied the list nor left the screen
    // blocked.
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    expect(screen.getByTestId('checkout-address-11')).toBeOnTheScreen();
  });

  it('disables "Place Order" for an address outside the range of the cart\'s store', async () => {
    // The range arrives with the cart's refresh: 14.2 km against a limit of 10 km. Both numbers
    // appear again in the alert and in the warning.
    const { user } = await openCheckout({
      selectAnswer: { msg: 'done', data: { cart: { total: 40, in_range: false, distance: 14.2, max_km: 10 } } },
    });
    // A payment method is chosen first and stays chosen, so the change from disabled to enabled
    // further down comes from the range alone.
    await user.press(screen.getByTestId('checkout-payment-cash'));
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    await user.press(screen.getByTestId('checkout-address-12'));
    await settle(1);

    expect(fakeAlerts.last()).toEqual({
      title: 'Outside Delivery Area',
      message:
        'This address is 14.2 km away. We only deliver within 10 km of our store. Please choose a closer address.',
      buttons: [{ text: 'OK' }],
    });
    expect(screen.getByTestId('checkout-range-warning')).toHaveTextContent(
      'Address is 14.2 km away — delivery limit is 10 km',
    );
    expect(placeButton()).toBeDisabled();

    // Back in range: the warning goes and the order can be placed.
    backend.on('getCheckout', (call) =>
      call.query.has('cart_no')
        ? { msg: 'done', data: { cart: { total: 40, in_range: true, distance: 2, max_km: 10 } } }
        : keysAnswer(),
    );
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    await user.press(screen.getByTestId('checkout-address-11'));
    // The count covers the whole test: one refresh for the far address and one for the near one.
    await settle(2);
    expect(screen.queryByTestId('checkout-range-warning')).toBeNull();
    expect(placeButton()).toBeEnabled();
  });

  it('deletes the selected "Work" address and selects the stored one again on the next focus', async () => {
    backend.on('deleteAddress', () => ({ msg: 'done' }));
    const { user } = await openCheckout({ stored: WORK });
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    await user.press(screen.getByTestId('checkout-address-12-delete'));

    expect(fakeAlerts.last()?.title).toBe('Delete Address');
    expect(fakeAlerts.last()?.message).toBe('Remove "Work" address?');
    // Only text and style are compared, because the buttons also carry their handlers.
    expect(fakeAlerts.last()?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Pressing the alert's button runs the deletion; the dialog by itself sends nothing.
    await fakeAlerts.press('Delete');

    await waitFor(() => expect(screen.queryByTestId('checkout-address-12')).toBeNull());
    expect(backend.calls('deleteAddress')[0].json).toEqual({ user_token: 'tok', address_id: 12 });
    expect(screen.getByTestId('checkout-address-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkout-address-type')).toBeNull();
    // Deleting clears the selection on the screen but leaves the stored copy. The next focus reads
    // that copy and selects it again, which accounts for the second refresh below.
    expect(JSON.parse((await KeyValueStore.get('deliveryAddress')) ?? '')).toEqual(WORK);

    await refocus();
    await settle(2);
    expect(screen.getByTestId('checkout-address-type')).toHaveTextContent('Work');
  });

  it('leaves the list as it was when the backend refuses the deletion', async () => {
    // Any entry removed before the answer came would be missing here. The list and the selection
    // may change only after the backend has confirmed.
    backend.on('deleteAddress', () => ({ msg: 'error' }));
    const { user } = await openCheckout({ stored: WORK });
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    await user.press(screen.getByTestId('checkout-address-12-delete'));
    await fakeAlerts.press('Delete');
    expect(backend.calls('deleteAddress')).toHaveLength(1);
    expect(screen.getByTestId('checkout-address-12')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout-address-type')).toHaveTextContent('Work');
  });

  it('makes no call beyond the address list when the stored address is already selected', async () => {
    await openCheckout({ stored: HOME });
    // The count is taken before refocusing, so the slice below holds just the requests that the
    // refocus caused.
    const before = backend.calls().length;
    await refocus();
    await waitFor(() => expect(backend.calls().length).toBe(before + 1));
    await settle(1);
    // The one new request has no cart_no, so it is the address list. Refreshing the same address
    // again would only repeat a finished request and its toast.
    expect(
      backend
        .calls()
        .slice(before)
        .map((call) => Object.fromEntries(call.query)),
    ).toEqual([{ user_token: 'tok' }]);
  });

  it('limits the time picker to the present only while the chosen date is today', async () => {
    const { user } = await openCheckout();
    expect(screen.queryByTestId('checkout-date-button')).toBeNull();
    await user.press(screen.getByTestId('checkout-schedule-later'));

    await user.press(screen.getByTestId('checkout-date-button'));
    // The picker's properties are kept because its onClose is used later, after the time picker
    // has been opened.
    const datePicker = fakePickers.last('date');
    expect(datePicker?.minimumDate).toBeInstanceOf(Date);

    await user.press(screen.getByTestId('checkout-time-button'));
    const today = fakePickers.last('time')?.minimumDate;
    expect(today).toBeInstanceOf(Date);
    expect(today?.toDateString()).toBe(new Date().toDateString());
    // Closing with null means that the customer dismissed the dialog, so no time is chosen. The
    // callback changes state, hence act.
    await act(async () => fakePickers.last('time')?.onClose(null));

    const tomorrow = new Date();
    // setDate carries over month and year ends, so this also gives the right day on the last of a
    // month.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await act(async () => datePicker?.onClose(tomorrow));
    expect(screen.queryByTestId('checkout-date-picker')).toBeNull();
    await user.press(screen.getByTestId('checkout-time-button'));
    // On a later day each time of day is still ahead, so a limit would wrongly rule out the early
    // hours.
    expect(fakePickers.last('time')?.minimumDate).toBeUndefined();
  });
});

describe('first load', () => {
  it.each([
    ['a page that is not JSON', () => rawAnswer(502, 'Bad Gateway', '<html>')],
    ['an answer without data', () => ({ msg: 'error' })],
  ])('offers "Try Again" after %s, which lists the addresses', async (_case, handler) => {
    // The route is set by hand because openCheckout waits for a successful load, which does not
    // happen here.
    routerFake.params = { total: '25.5', currency: '₹' };
    backend.on('getCheckout', handler);
    const { user } = await setup(<Checkout />);

    expect(await screen.findByTestId('checkout-load-error')).toBeOnTheScreen();
    // With no addresses or keys loaded, an order cannot be completed, so the error takes the place
    // of the form.
    expect(screen.queryByTestId('checkout-place-order')).toBeNull();

    // The handler is replaced before the retry, so the second load succeeds with the standard
    // answer.
    backend.on('getCheckout', () => keysAnswer());
    await user.press(screen.getByTestId('load-error-retry'));
    await user.press(await screen.findByTestId('checkout-address-sheet-button'));
    expect(screen.getByTestId('checkout-address-11')).toBeOnTheScreen();
  });

  it('lists the addresses when the connection returns after a failed load', async () => {
    routerFake.params = { total: '25.5', currency: '₹' };
    backend.on('getCheckout', failedRequest);
    await setup(<Checkout />);
    expect(await screen.findByTestId('checkout-load-error')).toBeOnTheScreen();

    backend.on('getCheckout', () => keysAnswer());
    // The network has to go down first: the reload follows the change from offline to online and
    // needs no tap.
    await fakeNetwork.goOffline();
    await fakeNetwork.goOnline();
    expect(await screen.findByTestId('checkout-address-sheet-button')).toBeOnTheScreen();
  });

  it('ends the session when the backend says it is over, instead of showing an empty list', async () => {
    routerFake.params = { total: '25.5', currency: '₹' };
    // The body names the ended session. Unlike the failures above, this one offers no retry: the
    // token is removed and the login replaces the checkout.
    backend.on('getCheckout', () =>
      rawAnswer(401, 'Unauthorized', JSON.stringify({ msg: 'error', error: 'Please login to continue' })),
    );
    await setup(<Checkout />);

    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    expect(await KeyValueStore.get('user_token')).toBeNull();
  });
});

describe('placing the order', () => {
  // Each value is also the ending of the option's testID, which readyToPlace uses to press it.
  type Choice = 'cash' | 'card' | 'razorpay';

  // Brings the screen to the point where one more press places the order. Failing answers may be
  // prepared before it, as loading does not call the payment or order endpoints.
  async function readyToPlace(
    payment: Choice,
    { total = '25.5', wallet = 0, useWallet = false }: { total?: string; wallet?: number; useWallet?: boolean } = {},
  ) {
    // The notes come from storage and not from the form, so a test changes them by writing the
    // key.
    await KeyValueStore.set('order_notes', 'No onions');
    const rendered = await openCheckout({ params: { total, currency: '₹' }, data: { wallet }, stored: HOME });
    // Pressed only on request, and then a wallet above 0 is needed as well, because an empty
    // wallet shows no toggle.
    if (useWallet) await rendered.user.press(screen.getByTestId('checkout-wallet-toggle'));
    await rendered.user.press(screen.getByTestId(`checkout-payment-${payment}`));
    return rendered;
  }

  // The order lies two levels down. The outer currency has a different value on purpose: the
  // screen must pass on the one beside the inner data.
  const placedAnswer = {
    msg: 'done',
    currency: 'ignored',
    data: { currency: '₹', data: { id: 901, date_time: '2026-03-09 18:05', total: '25.50', name: 'Tovra Kitchen' } },
  };

  function answerPlacement(handler: BackendHandler = () => placedAnswer) {
    backend.on('placeOrder', handler);
  }

  // Undefined until an order has been sent, so tests wait for the request before they compare the
  // body.
  const orderBody = () => backend.calls('placeOrder')[0]?.json;

  it('places a cash order, removes the cart number then the notes, and opens the order-placed screen', async () => {
    answerPlacement();
    const removed: string[] = [];
    // The real method is bound before the spy replaces it. Calling KeyValueStore.remove inside the
    // mock would call the mock again without end.
    const remove = KeyValueStore.remove.bind(KeyValueStore);
    jest.spyOn(KeyValueStore, 'remove').mockImplementation(async (key) => {
      removed.push(key);
      await remove(key);
    });
    // Records what storage held when navigation began. Checking only at the end of the test would
    // miss a removal that finished after the customer had already left.
    let storedAtPush: (string | null)[] = [];
    routerFake.navigation.reset.mockImplementation(() => {
      void Promise.all([AsyncStorage.getItem('cart_no'), AsyncStorage.getItem('order_notes')]).then((values) => {
        storedAtPush = values;
      });
    });
    const { user } = await readyToPlace('cash');
    await user.press(placeButton());

    await waitFor(() => expect(routerFake.navigation.reset).toHaveBeenCalled());
    // An order for today paid in cash: odate is 1, payment is 1, there is no payment id, and the
    // address is sent as its id, not as text.
    expect(orderBody()).toEqual({
      user_token: 'tok',
      cart_no: STORED_CART,
      comment: 'No onions',
      address: 11,
      odate: 1,
      payment: 1,
      payment_id: null,
    });
    expect(queryOf('placeOrder')).toEqual({ cart_no: STORED_CART, lat: '28.6139', lng: '77.209' });
    expect(backend.calls('createPaymentIntent')).toHaveLength(0);
    // The cart number goes first and the notes second. Both are gone before the success screen
    // opens, so a finished cart cannot be ordered again.
    expect(removed).toEqual(['cart_no', 'order_notes']);
    await waitFor(() => expect(storedAtPush).toEqual([null, null]));
    // The history becomes home with the order-placed screen on it: no way back to this checkout.
    expect(routerFake.navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [
        { name: 'home/Home' },
        {
          name: 'checkout/Success',
          params: {
            orderId: '901',
            store: '2026-03-09 18:05',
            total: '25.50',
            name: 'Tovra Kitchen',
            currency: '₹',
            payment: '1',
            ecash: '0',
          },
        },
      ],
    });
    expect(routerFake.router.push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
  });

  it('sends an empty comment when no notes are stored', async () => {
    answerPlacement();
    const { user } = await readyToPlace('cash');
    // Removed after readyToPlace has written them and before the press, so the notes are evidently
    // read when the order is placed.
    await KeyValueStore.remove('order_notes');
    await user.press(placeButton());
    await waitFor(() => expect(orderBody()).toMatchObject({ comment: '' }));
  });

  it('pays the rest by card, part from the wallet', async () => {
    backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
    answerPlacement();
    // The wallet covers 2.25 of 9.50 and leaves 7.25, which is requested from the card in the
    // smallest unit as 725.
    const { user } = await readyToPlace('card', { total: '9.50', wallet: 2.25, useWallet: true });
    await user.press(placeButton());

    await waitFor(() => expect(routerFake.navigation.reset).toHaveBeenCalled());
    expect(backend.calls('createPaymentIntent')[0].json).toEqual({ amount: 725 });
    expect(fakePaymentSheet.initCalls()).toEqual([
      { paymentIntentClientSecret: 'pi_1_secret', merchantDisplayName: settings.merchantName, style: 'automatic' },
    ]);
    expect(fakePaymentSheet.presentCount()).toBe(1);
    // The payment id links the order to the charge, and ecash tells the backend which part came
    // from the wallet.
    expect(orderBody()).toMatchObject({ payment: 3, payment_id: 'pi_1', ecash: 2.25 });
    expect(routerFake.navigation.reset.mock.calls[0][0].routes[1].params).toMatchObject({
      payment: '3',
      ecash: '2.25',
    });
  });

  // A payment of 0 cannot be taken: with the wallet covering the whole total nothing is charged.
  it('charges no card when the wallet covers the whole total, and sends the order with the ecash', async () => {
    answerPlacement();
    const { user } = await readyToPlace('card', { total: '9.50', wallet: 30, useWallet: true });
    await user.press(placeButton());

    await waitFor(() => expect(routerFake.navigation.reset).toHaveBeenCalled());
    expect(backend.calls('createPaymentIntent')).toHaveLength(0);
    expect(fakePaymentSheet.presentCount()).toBe(0);
    // The ecash is limited to the total, 9.5 and not the balance of 30. The method stays 3 for
    // card although no payment was made, so payment_id is null.
    expect(orderBody()).toMatchObject({ payment: 3, payment_id: null, ecash: 9.5 });
    expect(routerFake.navigation.reset.mock.calls[0][0].routes[1].params).toMatchObject({ payment: '3', ecash: '9.5' });
  });

  it('pays through Razorpay with the upper-case currency code and sends its payment id', async () => {
    // This key differs from the one in the key answer. The sheet must open with the one returned
    // together with the order, as the options below show.
    backend.on('createRazorpayOrder', () => ({ order_id: 'order_9', razor_key: 'rzp_live_key' }));
    fakeRazorpay.answer({ razorpay_payment_id: 'pay_77' });
    answerPlacement();
    // 9.99 becomes 999 in both the order request and the sheet; the two amounts have to agree.
    const { user } = await readyToPlace('razorpay', { total: '9.99' });
    await user.press(placeButton());

    await waitFor(() => expect(routerFake.navigation.reset).toHaveBeenCalled());
    expect(backend.calls('createRazorpayOrder')[0].json).toEqual({ amount: 999 });
    expect(fakeRazorpay.opened()).toEqual([
      {
        description: 'Order Payment',
        currency: 'USD',
        key: 'rzp_live_key',
        amount: 999,
        name: settings.merchantName,
        order_id: 'order_9',
        theme: { color: '#cb202d' },
      },
    ]);
    expect(orderBody()).toMatchObject({ payment: 4, payment_id: 'pay_77' });
  });

  // The second row covers a time just after midnight: hour 0 and minute 5 must be padded to
  // '00:05'.
  it.each`
    time       | orderTime
    ${[18, 5]} | ${'18:05'}
    ${[0, 5]}  | ${'00:05'}
  `('sends a later delivery tomorrow at $orderTime in local texts', async ({ time, orderTime }) => {
    answerPlacement();
    const { user } = await readyToPlace('cash');
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await user.press(screen.getByTestId('checkout-schedule-later'));
    await user.press(screen.getByTestId('checkout-date-button'));
    await act(async () =>
      fakePickers
        .last('date')
        ?.onClose(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 12, 0)),
    );
    await user.press(screen.getByTestId('checkout-time-button'));
    const [hours, minutes] = time as [number, number];
    // The picker's date lies in the year 2000, but only its hours and minutes may be used; the day
    // comes from the date picker.
    await act(async () => fakePickers.last('time')?.onClose(new Date(2000, 0, 1, hours, minutes)));
    await user.press(placeButton());

    await waitFor(() => expect(orderBody()).toBeDefined());
    // Built from the local date parts. Going through toISOString would give the UTC day, which can
    // differ from the customer's.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    expect(orderBody()).toMatchObject({ odate: 2, order_date: day, order_time: orderTime });
  });

  // Both payment services report a closed sheet as an error, the card sheet with the code Canceled
  // and Razorpay by rejecting with code 2. The screen must treat these as a change of mind and
  // show no alert.
  it.each`
    case                   | payment       | prepare
    ${'card sheet closed'} | ${'card'}     | ${() => fakePaymentSheet.answerPresent({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } })}
    ${'Razorpay closed'}   | ${'razorpay'} | ${() => fakeRazorpay.answer(() => Promise.reject({ code: 2, description: 'Payment cancelled' }))}
  `('$case: no alert, nothing sent, and a new attempt starts a new payment', async ({ payment, prepare }) => {
    backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
    backend.on('createRazorpayOrder', () => ({ order_id: 'order_9', razor_key: 'rzp_live_key' }));
    (prepare as () => void)();
    answerPlacement();
    const { user } = await readyToPlace(payment);
    await user.press(placeButton());
    const paymentPath = payment === 'card' ? 'createPaymentIntent' : 'createRazorpayOrder';
    await waitFor(() => expect(backend.calls(paymentPath)).toHaveLength(1));
    // A press while the first attempt is still ending would be ignored, so the test waits for the
    // overlay to go before it tries again.
    await waitFor(() => expect(screen.queryByTestId('checkout-busy')).toBeNull());

    await user.press(placeButton());
    // The second attempt asks for a new payment and does not reuse the one that was abandoned.
    await waitFor(() => expect(backend.calls(paymentPath)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('checkout-busy')).toBeNull());
    expect(fakeAlerts.all()).toEqual([]);
    expect(backend.calls('placeOrder')).toHaveLength(0);
  });

  // Each row breaks one step of placing an order. Refusals and bad set-ups show 'Payment Error', a
  // payment that ran and failed 'Payment Failed', and transport or order problems plain 'Error'.
  const failures: {
    case: string;
    payment: Choice;
    prepare: () => void;
    title: string;
    message: string;
  }[] = [
    {
      case: 'payment intent refused',
      payment: 'card',
      prepare: () => backend.on('createPaymentIntent', () => ({ error: 'Amount too small' })),
      title: 'Payment Error',
      message: 'Amount too small',
    },
    {
      case: 'payment intent without a secret',
      payment: 'card',
      // An id without a secret cannot open the sheet. The backend gives no reason here, so the
      // screen uses its own text.
      prepare: () => backend.on('createPaymentIntent', () => ({ payment_intent_id: 'pi_1' })),
      title: 'Payment Error',
      message: 'Could not initialize payment',
    },
    {
      case: 'sheet set-up failing',
      payment: 'card',
      prepare: () => fakePaymentSheet.answerInit({ error: { code: 'Failed', message: 'Invalid client secret' } }),
      title: 'Payment Error',
      message: 'Invalid client secret',
    },
    {
      case: 'sheet reporting a decline',
      payment: 'card',
      // The same answer as for a closed sheet but with another code. The code alone decides
      // whether the customer sees an alert.
      prepare: () => fakePaymentSheet.answerPresent({ error: { code: 'Failed', message: 'Your card was declined.' } }),
      title: 'Payment Failed',
      message: 'Your card was declined.',
    },
    {
      case: 'Razorpay order refused',
      payment: 'razorpay',
      prepare: () => backend.on('createRazorpayOrder', () => ({ error: 'Razorpay is down' })),
      title: 'Payment Error',
      message: 'Razorpay is down',
    },
    {
      case: 'Razorpay order without an id',
      payment: 'razorpay',
      prepare: () => backend.on('createRazorpayOrder', () => ({ razor_key: 'rzp' })),
      title: 'Payment Error',
      message: 'Could not initialize Razorpay',
    },
    {
      case: 'Razorpay failing with a description',
      payment: 'razorpay',
      prepare: () => fakeRazorpay.answer(() => Promise.reject({ code: 0, description: 'Network error' })),
      title: 'Payment Failed',
      message: 'Network error',
    },
    {
      case: 'Razorpay failing without one',
      payment: 'razorpay',
      // Without a description there is no service text to show, so a general sentence is used.
      prepare: () => fakeRazorpay.answer(() => Promise.reject({ code: 1 })),
      title: 'Payment Failed',
      message: 'Payment was not completed',
    },
    {
      case: 'payment call failing in transport',
      payment: 'card',
      prepare: () => backend.on('createPaymentIntent', failedRequest),
      title: 'Error',
      message: 'Network request failed',
    },
    {
      case: 'an order answer without an id',
      payment: 'cash',
      // The request itself succeeds. An order counts as placed only when it has an id, so this
      // answer is treated as a failure.
      prepare: () => answerPlacement(() => ({ msg: 'error', data: { data: {} } })),
      title: 'Error',
      message: 'Failed to place order. Please try again.',
    },
    {
      case: 'an order call answering HTML',
      payment: 'cash',
      prepare: () => answerPlacement(() => rawAnswer(502, 'Bad Gateway', '<html>')),
      title: 'Error',
      message: 'API Error: 502 Bad Gateway',
    },
  ];

  it.each(failures)('$case: alert "$title" / "$message", keys kept', async ({ payment, prepare, title, message }) => {
    backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
    backend.on('createRazorpayOrder', () => ({ order_id: 'order_9', razor_key: 'rzp' }));
    answerPlacement();
    // Runs after the working answers are set, so its handler replaces one of them and the other
    // steps still succeed.
    prepare();
    const { user } = await readyToPlace(payment);
    await user.press(placeButton());

    await waitFor(() => expect(fakeAlerts.last()).toMatchObject({ title, message }));
    await waitFor(() => expect(screen.queryByTestId('checkout-busy')).toBeNull());
    // The cash rows fail in placeOrder itself, so a call is expected there. In all other rows the
    // failure comes earlier and no order may be sent.
    if (payment !== 'cash') expect(backend.calls('placeOrder')).toHaveLength(0);
    expect(routerFake.router.push).not.toHaveBeenCalled();
    // Cart number and notes are removed only after a placed order. Losing them on a failure would
    // leave the customer nothing to retry with.
    expect(await KeyValueStore.get('cart_no')).toBe(STORED_CART);
    expect(await KeyValueStore.get('order_notes')).toBe('No onions');
  });

  it("shows the backend's refusal after a card payment, which says the payment went back", async () => {
    backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
    const refusal = 'The delivery time has already passed. Your payment of ₹25.50 has been refunded.';
    // Although the status is 400, the body is JSON with an error text. That text is shown word for
    // word, since it says what became of the money, and not the status line used for an HTML page.
    answerPlacement(() => rawAnswer(400, 'Bad Request', JSON.stringify({ msg: 'error', error: refusal })));
    const { user } = await readyToPlace('card');
    await user.press(placeButton());

    await waitFor(() => expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: refusal }));
    expect(backend.calls('placeOrder')).toHaveLength(1);
    expect(routerFake.navigation.reset).not.toHaveBeenCalled();
    // The cart stays in place, so the customer can choose another time and order again.
    expect(await KeyValueStore.get('cart_no')).toBe(STORED_CART);
  });

  it('ends the session when placement finds it over, saying what happened to the payment', async () => {
    backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
    const text = 'Please login to continue. Your payment of ₹25.50 has been refunded.';
    answerPlacement(() => rawAnswer(401, 'Unauthorized', JSON.stringify({ msg: 'error', error: text })));
    const { user } = await readyToPlace('card');
    await user.press(placeButton());

    await waitFor(() => expect(routerFake.router.replace).toHaveBeenCalledWith('/auth/Login'));
    // The alert is needed besides the login screen: the card was charged before the session turned
    // out to be over, and only this text tells of the refund.
    expect(fakeAlerts.last()?.message).toBe(text);
    expect(routerFake.navigation.reset).not.toHaveBeenCalled();
  });

  describe('checks made before any payment', () => {
    const cases: {
      case: string;
      /**
       * The type is taken from what readyToPlace returns, so it follows the setup helper without
       * being declared twice.
       */
      prepare: (user: Awaited<ReturnType<typeof readyToPlace>>['user']) => Promise<void>;
      where: string;
      message: RegExp;
    }[] = [
      {
        case: 'notes longer than 500 characters',
        // 501 characters is one over the limit, and the message must give the actual count.
        prepare: async () => KeyValueStore.set('order_notes', 'x'.repeat(501)),
        where: 'checkout-cart-error',
        message: /at most 500 characters \(yours have 501\)/,
      },
      {
        case: 'a later time already past',
        prepare: async (user) => {
          await user.press(screen.getByTestId('checkout-schedule-later'));
          // The dialogs' own limits passed by, as a device clock that moved on would: yesterday, now.
          await user.press(screen.getByTestId('checkout-date-button'));
          // 24 * 3600 * 1000 ms is one day, so this picks yesterday. The fake picker hands over
          // any date, so the screen's own check is what refuses it.
          await act(async () => fakePickers.last('date')?.onClose(new Date(Date.now() - 24 * 3600 * 1000)));
        },
        where: 'checkout-schedule-error',
        message: /already passed/,
      },
      {
        case: 'a later date more than 30 days ahead',
        prepare: async (user) => {
          await user.press(screen.getByTestId('checkout-schedule-later'));
          await user.press(screen.getByTestId('checkout-date-button'));
          // 40 days is clearly beyond the 30 allowed, so the hour of the test run makes no
          // difference.
          await act(async () => fakePickers.last('date')?.onClose(new Date(Date.now() + 40 * 24 * 3600 * 1000)));
        },
        where: 'checkout-schedule-error',
        message: /at most 30 days ahead/,
      },
    ];

    // Card is used because its payment request would show at once if a check ran too late. An
    // order refused after the charge would need a refund.
    it.each(cases)('$case: refused beside the choice, nothing charged or sent', async ({ prepare, where, message }) => {
      backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
      answerPlacement();
      const { user } = await readyToPlace('card');
      await prepare(user);
      await user.press(placeButton());

      await waitFor(() => expect(screen.getByTestId(where)).toHaveTextContent(message));
      // The same message appears in the alert and beside the field, so it can still be read after
      // the alert is closed.
      expect(fakeAlerts.last()?.message).toMatch(message);
      expect(backend.calls('createPaymentIntent')).toHaveLength(0);
      expect(fakePaymentSheet.presentCount()).toBe(0);
      expect(backend.calls('placeOrder')).toHaveLength(0);
      expect(screen.queryByTestId('checkout-busy')).toBeNull();
    });

    it('offers the date picker no day beyond 30 days ahead', async () => {
      const { user } = await readyToPlace('cash');
      await user.press(screen.getByTestId('checkout-schedule-later'));
      await user.press(screen.getByTestId('checkout-date-button'));
      const { minimumDate, maximumDate } = fakePickers.last('date') ?? {};
      expect(maximumDate).toBeInstanceOf(Date);
      // The difference in milliseconds is turned into days. A missing date counts as 0 and cannot
      // produce 30, so the check also fails when a limit is absent.
      const days = ((maximumDate?.getTime() ?? 0) - (minimumDate?.getTime() ?? 0)) / (24 * 3600 * 1000);
      expect(days).toBe(30);
    });

    it('shows nothing to pay for a spent cart (no cart number stored)', async () => {
      // Removed before rendering, because the screen decides from the stored cart number whether
      // there is anything to pay.
      await KeyValueStore.remove('cart_no');
      await openCheckout({ stored: HOME });
      expect(await screen.findByTestId('checkout-nothing-to-pay')).toHaveTextContent(/Your cart is empty/);
      expect(screen.queryByTestId('checkout-place-order')).toBeNull();
    });
  });

  it('shows "Store Closed" and leads to a fresh cart, keeping the cart number and notes', async () => {
    // A closed store is reported with msg 'done' and the string 'error' in place of the order
    // data, so looking at msg alone would take it for a success.
    answerPlacement(() => ({ msg: 'done', data: 'error' }));
    const { user } = await readyToPlace('cash');
    await user.press(placeButton());

    await waitFor(() => expect(fakeAlerts.last()?.title).toBe('Store Closed'));
    expect(fakeAlerts.last()?.message).toBe('Sorry, the store is closed right now. Please try again later.');
    // Navigation waits for the customer to press OK; moving on at once would leave the message
    // over another screen.
    expect(routerFake.router.push).not.toHaveBeenCalled();
    await fakeAlerts.press('OK');
    expect(routerFake.router.push).toHaveBeenCalledWith('/cart/Cart');
    expect(await KeyValueStore.get('cart_no')).toBe(STORED_CART);
    expect(await KeyValueStore.get('order_notes')).toBe('No onions');
  });

  it('sends a signed-out customer to the login screen', async () => {
    answerPlacement();
    const { user } = await readyToPlace('cash');
    // Removed after loading, so the screen is complete and the missing session is noticed only
    // when the order is placed.
    await KeyValueStore.remove('user_token');
    await user.press(placeButton());

    await waitFor(() => expect(routerFake.router.push).toHaveBeenCalledWith('/auth/Login'));
    expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'Please login to continue' });
    expect(backend.calls('placeOrder')).toHaveLength(0);
  });

  it('asks for an address when the selected one has no id', async () => {
    answerPlacement();
    // Takes HOME apart to rebuild it without its id, as an address stored without one would be. It
    // can be shown and selected, but the order has only the id to name it by.
    const { address: line, type, lat, lng } = HOME;
    const { user } = await openCheckout({ stored: { type, address: line, lat, lng } });
    expect(screen.getByTestId('checkout-address-type')).toHaveTextContent('Home');
    await user.press(screen.getByTestId('checkout-payment-cash'));
    await user.press(placeButton());

    await waitFor(() =>
      expect(fakeAlerts.last()).toMatchObject({ title: 'Error', message: 'Please select a delivery address' }),
    );
    expect(backend.calls('placeOrder')).toHaveLength(0);
    // The refusal must also release the screen, or the customer could not go on to choose another
    // address.
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
    expect(routerFake.router.push).not.toHaveBeenCalled();
  });

  it.each`
    case                                | payment
    ${'while the order request is out'} | ${'cash'}
    ${'while the card sheet is up'}     | ${'card'}
  `('ignores taps $case', async ({ payment }) => {
    // One promise holds back either the order request or the card sheet, depending on the row, so
    // the extra taps fall in the middle of that step.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend.on('createPaymentIntent', () => ({ client_secret: 'pi_1_secret', payment_intent_id: 'pi_1' }));
    fakePaymentSheet.answerPresent(async () => {
      await held;
      return {};
    });
    answerPlacement(async () => {
      if (payment === 'cash') await held;
      return placedAnswer;
    });
    const { user } = await readyToPlace(payment);
    await user.press(placeButton());
    // The taps must wait until the held step has begun; earlier ones would test a different
    // moment.
    if (payment === 'cash') {
      await waitFor(() => expect(backend.calls('placeOrder')).toHaveLength(1));
    } else {
      await waitFor(() => expect(fakePaymentSheet.presentCount()).toBe(1));
      // While the sheet is up the busy overlay is gone and covers nothing, so the extra taps reach
      // the button and must be stopped by the screen's own guard.
      expect(screen.queryByTestId('checkout-busy')).toBeNull();
    }
    await user.press(placeButton());
    await user.press(placeButton());
    await act(async () => release());

    await waitFor(() => expect(routerFake.navigation.reset).toHaveBeenCalledTimes(1));
    // Three presses give one order and, for card, one payment request. A second of either could
    // charge the customer twice.
    expect(backend.calls('placeOrder')).toHaveLength(1);
    expect(backend.calls('createPaymentIntent')).toHaveLength(payment === 'card' ? 1 : 0);
  });
});

describe('dark scheme', () => {
  afterEach(() => {
    mockScheme = 'light';
  });

  // Selecting an address with this answer draws the range warning, which one of the rows below
  // looks for.
  const outOfRange = { msg: 'done', data: { cart: { total: 40, in_range: false, distance: 14.2, max_km: 10 } } };

  // The functions run after the screen is open. Some search inside one control with within, so
  // that the same words elsewhere on the screen cannot match.
  it.each([
    ['the title, on the dark page', () => screen.getByText('Checkout'), Colors.dark.background],
    ['a card title, on a dark card', () => screen.getByText('Delivery Address'), Colors.dark.card],
    [
      'the chosen payment method',
      () => within(screen.getByTestId('checkout-payment-cash')).getByText('Cash on Delivery'),
      null,
    ],
    ['the chosen time', () => within(screen.getByTestId('checkout-schedule-today')).getByText('Today'), null],
    ['the range warning', () => within(screen.getByTestId('checkout-range-warning')).getByText(/delivery limit/), null],
    ['the chosen address', () => screen.getByTestId('checkout-address-line'), Colors.dark.card],
    ['the total', () => screen.getByTestId('checkout-total'), Colors.dark.card],
  ])('keeps %s readable', async (_case, textOf, ground) => {
    // Set before rendering, since the colours are chosen while the screen is drawn.
    mockScheme = 'dark';
    const { user } = await openCheckout({ selectAnswer: outOfRange });
    // Every row goes through the same steps, so the chosen payment, the chosen address and the
    // warning are all on the screen whichever text is checked.
    await user.press(screen.getByTestId('checkout-payment-cash'));
    await user.press(screen.getByTestId('checkout-address-sheet-button'));
    await user.press(screen.getByTestId('checkout-address-12'));
    await settle(1);
    const text = textOf();
    expectReadable(text, ground);
  });
});
