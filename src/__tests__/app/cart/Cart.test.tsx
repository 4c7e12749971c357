/*
 * Renders the cart screen with a fake router and a fake backend and checks what it requests,
 * draws, stores and where it sends the customer. Most tests build a reply with cartAnswer, let
 * openCart register it and wait for the loading overlay to go, then set a handler for the next
 * call and press a control. Handlers must be set before the render, press, refocus or reconnection
 * that triggers the request. The cart number in KeyValueStore runs through many of them: it is
 * minted on load, sent with requests and compared when the screen regains focus.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import CartScreen from '@/app/cart/Cart';
import { fakeNetwork } from '@/platform/network/fake';
import { KeyValueStore } from '@/storage/KeyValueStore';
import { failedRequest, type FakeBackend, installFakeBackend, rawAnswer } from '@/test/fakeBackend';
import { setup } from '@/test/setup';
import { expectReadable } from '@/test/drawnColours';
import { refocus } from '@/test/focusFake';
import { routerFake } from '@/test/routerFake';
import { clearStoredState } from '@/test/storage';

// The screen is focused on mount; a test leaves and regains focus through '@/test/focusFake'.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/test/routerFake').expoRouterFake);

/**
 * Has 13 digits, while a minted number has 20 more after the time, so the two cannot be confused.
 */
const STORED_CART = '1699999999999';

/**
 * One cart line as the server sends it, with the price as text and the quantity as a number. The
 * id is part of the test IDs, hence cart-line-7. It has no open or stock field, which counts as
 * open and in stock.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  item: 'Paneer Tikka',
  store: 'Tovra Kitchen',
  price: '12.5',
  qty: 2,
  img: 'https://img.test/7.png',
  addon: [{ name: 'Cheese' }, { name: 'Mint dip' }],
  ...fields,
});

/**
 * The overrides go into the inner data object, not beside msg; a refusal therefore spreads the
 * result and sets msg and error itself. The default bill adds up: 2 × 12.5 = 25, plus 3 delivery =
 * 28. Overrides do not recompute the other amounts.
 */
const cartAnswer = (data: Record<string, unknown> = {}) => ({
  msg: 'done',
  data: { data: [line()], item_total: 25, d_charges: '3', total: 28, currency: '₹', ...data },
});

let backend: FakeBackend;
/**
 * Kept in a variable because several tests assert on what the screen logs when a request fails.
 */
let logged: jest.SpyInstance;

beforeEach(async () => {
  await clearStoredState();
  // The router fake and the storage mock outlive a single test. Without clearing their calls, a
  // check such as "push was not called" would see presses from earlier tests.
  jest.clearAllMocks();
  backend = installFakeBackend();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
  // Also puts back Date.now and the secure store read, which single tests replace; a fixed clock
  // or a locked keychain would otherwise leak into later tests.
  jest.restoreAllMocks();
});

/**
 * Registers the answer before rendering, since the screen loads on its first show, and returns
 * once the overlay is gone so that presses act on a drawn cart. The handler stays in place for
 * later loads until a test replaces it.
 */
async function openCart(answer: unknown = cartAnswer()) {
  backend.on('getCart', () => answer);
  const rendered = await setup(<CartScreen />);
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).toBeNull());
  return rendered;
}

/**
 * Turns the query pairs of one recorded call into an object, so their order does not matter. The
 * index counts calls of that path alone, and the values are text. It throws when there was no such
 * call, so wait for the request first if it may still be on its way.
 */
const queryOf = (path: string, index = 0) => Object.fromEntries(backend.calls(path)[index].query);

describe('cart number and location', () => {
  it('mints and stores a cart number on first show when none is stored, with the fallback location', async () => {
    // The clock is fixed before the screen opens because the number is minted during the first
    // load.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await openCart();

    // The time of minting, then 20 random digits.
    const minted = await KeyValueStore.get('cart_no');
    expect(minted).toMatch(/^1700000000123\d{20}$/);
    // Comparing with the stored number shows that the one sent and the one saved are the same.
    expect(queryOf('getCart')).toEqual({ lat: '37.78825', lng: '-122.4324', cart_no: minted });
  });

  it('uses the stored cart number and location unchanged', async () => {
    await KeyValueStore.set('cart_no', STORED_CART);
    // Only the coordinates of the stored location are sent, as text; the address stays behind.
    await KeyValueStore.set('userLocation', JSON.stringify({ address: 'Home', latitude: 28.6139, longitude: 77.209 }));
    await openCart();

    expect(queryOf('getCart')).toEqual({ lat: '28.6139', lng: '77.209', cart_no: STORED_CART });
  });

  // Plus and minus share one endpoint and differ by type, '1' and '0'. The offer id is '0' because
  // this cart arrived with its discount and no offer was applied on the screen.
  it.each([
    ['plus', 'cart-line-7-plus', 'updateCart', { cart_id: '7', type: '1' }],
    ['minus', 'cart-line-7-minus', 'updateCart', { cart_id: '7', type: '0' }],
    ['delete', 'cart-line-7-delete', 'deleteCartItem', { cart_id: '7' }],
    ['remove offer', 'cart-offer-remove', 'removeOffer', { offer_id: '0' }],
  ])('%s sends "0" when the cart number has gone, and never mints one', async (_case, testID, path, extra) => {
    // The discount is needed for the remove-offer control to be drawn at all.
    const { user } = await openCart(cartAnswer({ discount: 5 }));
    // Removed only after the load, because the load itself mints and stores a number when none is
    // there.
    await KeyValueStore.remove('cart_no');
    backend.on(path, () => cartAnswer({ discount: 5 }));

    await user.press(screen.getByTestId(testID));

    await waitFor(() => expect(backend.calls(path)).toHaveLength(1));
    expect(queryOf(path)).toEqual({ lat: '37.78825', lng: '-122.4324', cart_no: '0', ...extra });
    // A change made under a fresh number would address a different cart, so minting is left to
    // loading.
    expect(await KeyValueStore.get('cart_no')).toBeNull();
  });
});

describe('lines and bill', () => {
  it('draws a line with its add-ons, price and quantity, and the bill without tax or discount rows', async () => {
    await openCart();

    const card = screen.getByTestId('cart-line-7');
    expect(within(card).getByText('Paneer Tikka')).toBeOnTheScreen();
    expect(within(card).getByText('Add-ons: Cheese, Mint dip')).toBeOnTheScreen();
    expect(within(card).getByText('₹12.50')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-line-7-qty')).toHaveTextContent('2');
    expect(screen.getByTestId('cart-row-subtotal-value')).toHaveTextContent('₹25.00');
    expect(screen.getByTestId('cart-row-delivery-value')).toHaveTextContent('₹3.00');
    // The default answer has neither tax_value nor discount, and both rows are left out rather
    // than drawn as zero.
    expect(screen.queryByTestId('cart-row-tax')).toBeNull();
    expect(screen.queryByTestId('cart-row-discount')).toBeNull();
    expect(screen.getByTestId('cart-row-total-value')).toHaveTextContent('₹28.00');
    expect(screen.getByTestId('cart-offers-button-title')).toHaveTextContent('Apply Coupon Code');
  });

  it.each([
    ['a named tax', { tax_value: 2.4, tax_name: 'GST' }, 'GST'],
    ['a tax without a name', { tax_value: 2.4 }, 'Tax'],
  ])('shows %s with its label', async (_case, data, label) => {
    await openCart(cartAnswer(data));
    expect(screen.getByTestId('cart-row-tax-label')).toHaveTextContent(label);
    expect(screen.getByTestId('cart-row-tax-value')).toHaveTextContent('₹2.40');
  });

  it('shows a discount as a green deduction and offers to remove it', async () => {
    await openCart(cartAnswer({ discount: 5 }));
    // The answer gives the discount as a positive 5; the minus sign is added when it is drawn.
    expect(screen.getByTestId('cart-row-discount-value')).toHaveTextContent('-₹5.00');
    expect(screen.getByTestId('cart-offer-remove-title')).toHaveTextContent('Remove Applied Offer');
    expect(screen.getByTestId('cart-offer-remove-subtitle')).toHaveTextContent('You saved ₹5.00');
    // The remove control takes the place of the coupon button while a discount is in force.
    expect(screen.queryByTestId('cart-offers-button')).toBeNull();
  });

  it('redraws from the answer of a quantity change', async () => {
    const { user } = await openCart();
    // The new total fits the new quantity: 3 × 12.5 + 3 = 40.5. Only the answer brings these
    // values, so the screen must draw from it.
    backend.on('updateCart', () => cartAnswer({ data: [line({ qty: 3 })], total: 40.5 }));

    await user.press(screen.getByTestId('cart-line-7-plus'));

    await waitFor(() => expect(screen.getByTestId('cart-line-7-qty')).toHaveTextContent('3'));
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₹40.50');
  });

  // A failed change must do three things: log the reason, show a notice and leave the line in
  // place, with no overlay stuck over it.
  it('keeps the cart as it was when a change fails, and logs it', async () => {
    const { user } = await openCart();
    backend.on('deleteCartItem', failedRequest);

    await user.press(screen.getByTestId('cart-line-7-delete'));

    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to delete item:', 'Network request failed'));
    expect(screen.getByTestId('cart-line-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-loading')).toBeNull();
    expect(screen.getByTestId('cart-notice')).toHaveTextContent(
      'Something went wrong. Check your connection and try again.',
    );
  });

  it.each([
    ['a stepper', 'cart-line-7-plus', 'updateCart'],
    ['delete', 'cart-line-7-delete', 'deleteCartItem'],
  ])('shows the reason of a refused change (%s) with the cart as the backend holds it', async (_case, testID, path) => {
    const { user } = await openCart();
    // msg and error come after the spread on purpose, since cartAnswer sets msg to 'done' and the
    // later key wins.
    backend.on(path, () => ({
      ...cartAnswer({ data: [line({ qty: 2 })] }),
      msg: 'error',
      error: 'This cart is being paid for. Try again in a moment.',
    }));

    await user.press(screen.getByTestId(testID));

    expect(await screen.findByTestId('cart-notice')).toHaveTextContent(
      'This cart is being paid for. Try again in a moment.',
    );
    expect(screen.getByTestId('cart-line-7-qty')).toHaveTextContent('2');
  });

  it('keeps the lines when a refusal carries no cart', async () => {
    const { user } = await openCart();
    // Without data there is nothing to redraw from; treating this as an empty cart would wipe
    // lines that still exist.
    backend.on('updateCart', () => ({ msg: 'error', error: 'This item is out of stock' }));
    await user.press(screen.getByTestId('cart-line-7-plus'));
    expect(await screen.findByTestId('cart-notice')).toHaveTextContent('This item is out of stock');
    expect(screen.getByTestId('cart-line-7')).toBeOnTheScreen();
  });

  it('marks an out-of-stock line on its row', async () => {
    await openCart(cartAnswer({ data: [line(), line({ id: 8, item: 'Lassi', stock: 0 })] }));
    expect(screen.getByTestId('cart-line-8-out-of-stock')).toHaveTextContent(
      'This item is out of stock. Remove it to continue.',
    );
    expect(screen.queryByTestId('cart-line-7-out-of-stock')).toBeNull();
  });

  it('sends one change for a double tap on a stepper, and names the stepper by its item', async () => {
    const { user } = await openCart();
    // Does nothing until the handler runs and puts the promise's resolve here, which lets the test
    // hold the request open for as long as it likes.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('updateCart', () => new Promise((resolve) => (answer = resolve)));
    const plus = screen.getByTestId('cart-line-7-plus');
    expect(plus).toHaveAccessibleName('Increase quantity of Paneer Tikka');
    expect(screen.getByTestId('cart-line-7-minus')).toHaveAccessibleName('Decrease quantity of Paneer Tikka');
    expect(screen.getByTestId('cart-line-7-delete')).toHaveAccessibleName('Remove Paneer Tikka from cart');

    await user.press(plus);
    // The second press falls while the first answer is still out; sending it too would raise the
    // quantity twice.
    await user.press(plus);
    answer(cartAnswer({ data: [line({ qty: 3 })] }));

    await waitFor(() => expect(screen.getByTestId('cart-line-7-qty')).toHaveTextContent('3'));
    // Counted after the answer has been drawn, so the check covers the whole time the first
    // request was open.
    expect(backend.calls('updateCart')).toHaveLength(1);
  });
});

describe('offline and back online', () => {
  it('loads the cart again when the connection returns after a failed load', async () => {
    backend.on('getCart', failedRequest);
    await setup(<CartScreen />);
    expect(await screen.findByTestId('cart-load-error')).toBeOnTheScreen();

    await fakeNetwork.goOffline();
    // The working handler is set while offline, because coming back online starts the reload by
    // itself.
    backend.on('getCart', () => cartAnswer());
    // Losing the connection sends nothing: the one call so far is the failed load.
    expect(backend.calls('getCart')).toHaveLength(1);
    await fakeNetwork.goOnline();

    expect(await screen.findByTestId('cart-line-7')).toBeOnTheScreen();
    expect(backend.calls('getCart')).toHaveLength(2);
  });
});

describe('cart number on focus', () => {
  // The first refocus finds the same number and sends nothing. The second finds none, so the
  // screen loads again under a new one.
  it('loads again when the stored cart number changed while away, and not otherwise', async () => {
    await KeyValueStore.set('cart_no', STORED_CART);
    await openCart();
    await refocus();
    await waitFor(() => expect(screen.queryByTestId('cart-loading')).toBeNull());
    expect(backend.calls('getCart')).toHaveLength(1);

    // An order was placed from a checkout above: its cart number is gone.
    await KeyValueStore.remove('cart_no');
    backend.on('getCart', () => ({ msg: 'done', data: { data: [] } }));
    await refocus();

    expect(await screen.findByTestId('cart-empty')).toBeOnTheScreen();
    expect(backend.calls('getCart')).toHaveLength(2);
    // Index 1 is the second load; sending the old number there would ask for the cart that was
    // already ordered.
    expect(queryOf('getCart', 1).cart_no).not.toBe(STORED_CART);
  });
});

describe('checkout blocks', () => {
  // One closed line among two is enough to block. The cart error comes inside an accepted answer,
  // so it blocks checkout without counting as a failed load.
  it.each([
    ['a line of a closed store', cartAnswer({ data: [line({ id: 8 }), line({ open: false })] }), 'cart-line-7-closed'],
    ['a cart error', cartAnswer({ error: 'Store does not deliver to this address' }), 'cart-error'],
  ])('%s disables checkout', async (_case, answer, blockID) => {
    // With a session stored, a missing login cannot be the reason why checkout stays shut.
    await KeyValueStore.set('user_token', 'tok');
    const { user } = await openCart(answer);

    expect(screen.getByTestId(blockID)).toBeOnTheScreen();
    expect(screen.getByTestId('cart-checkout-button')).toBeDisabled();
    await user.press(screen.getByTestId('cart-checkout-button'));
    // Nothing is pushed at all, neither checkout nor login.
    expect(routerFake.router.push).not.toHaveBeenCalled();
  });

  // Only an explicit false closes a line; a missing flag must not lock customers out of checkout.
  it('counts a line without an open flag as open', async () => {
    await openCart(cartAnswer({ data: [line({ open: undefined })] }));
    expect(screen.queryByTestId('cart-line-7-closed')).toBeNull();
    expect(screen.getByTestId('cart-checkout-button')).toBeEnabled();
  });
});

describe('empty cart and loading', () => {
  it('keeps the list under the overlay while the first load is out, then shows the empty cart', async () => {
    // Filled in when the getCart handler runs, so the load stays open until the test calls it.
    let release: (answer: unknown) => void = () => undefined;
    backend.on('getCart', () => new Promise((resolve) => (release = resolve)));
    const { user } = await setup(<CartScreen />);

    expect(await screen.findByTestId('cart-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-checkout-button')).toBeOnTheScreen();
    // While the answer is out the contents are unknown, so the empty message must not flash up.
    expect(screen.queryByTestId('cart-empty')).toBeNull();

    release({ msg: 'done', data: { data: [] } });

    expect(await screen.findByText('Your Cart is Empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-loading')).toBeNull();
    await user.press(screen.getByTestId('cart-start-ordering'));
    expect(routerFake.router.push).toHaveBeenCalledWith('/home/Home');
  });

  // Absent data means an empty cart only when msg is 'done'; with msg 'error' the same gap is a
  // failed load, as the next cases show.
  it('an accepted answer without data shows the empty cart', async () => {
    backend.on('getCart', () => ({ msg: 'done' }));
    await setup(<CartScreen />);
    expect(await screen.findByTestId('cart-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-load-error')).toBeNull();
  });

  // A failed first load is not an empty cart: the server may well hold items.
  it.each([
    ['a refusal without a cart (the server failing)', () => ({ msg: 'error' })],
    ['no connection', failedRequest],
    ['a page that is not JSON', () => rawAnswer(502, 'Bad Gateway', '<html>')],
  ])('%s shows "Try Again", which loads the cart', async (_case, handler) => {
    // The three handlers fail at different points: the server refuses, the request never gets
    // through, or the body cannot be parsed. All must end in the same retry view.
    backend.on('getCart', handler);
    const { user } = await setup(<CartScreen />);

    expect(await screen.findByTestId('cart-load-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-empty')).toBeNull();
    // The logged reason differs by case, so only the prefix is fixed.
    expect(logged).toHaveBeenCalledWith('Failed to load cart:', expect.anything());

    // Replaced before the press, since the retry sends its request at once.
    backend.on('getCart', () => cartAnswer());
    await user.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByTestId('cart-line-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-load-error')).toBeNull();
    expect(screen.queryByTestId('cart-notice')).toBeNull();
  });
});

describe('offers', () => {
  // The second offer covers the fallbacks: an empty code gives the title 'Offer', an empty desc
  // gives way to description, and a minimum of 0 draws no minimum row.
  const offers = [
    { id: 12, code: 'WELCOME', desc: 'Flat 5 off', min_cart: '20' },
    { id: 13, code: '', desc: '', description: 'Weekend treat', min_cart: 0 },
  ];

  it('lists the offers, applies one and removes it again with its id', async () => {
    const { user } = await openCart(cartAnswer({ offers }));
    await user.press(screen.getByTestId('cart-offers-button'));

    expect(screen.getByTestId('cart-offer-12-min-cart')).toHaveTextContent('Min. cart: ₹20.00');
    expect(screen.getByTestId('cart-offer-13-title')).toHaveTextContent('Offer');
    expect(screen.getByTestId('cart-offer-13-description')).toHaveTextContent('Weekend treat');
    expect(screen.queryByTestId('cart-offer-13-min-cart')).toBeNull();

    // The total follows the discount: 25 + 3 − 5 = 23.
    backend.on('applyOffer', () => cartAnswer({ offers, discount: 5, total: 23 }));
    await user.press(screen.getByTestId('cart-offer-12-apply'));

    // The sheet closes only after the offer was accepted; failed and refused offers leave it open.
    await waitFor(() => expect(screen.queryByTestId('cart-offers-sheet')).toBeNull());
    expect(queryOf('applyOffer').offer_id).toBe('12');
    expect(screen.getByTestId('cart-row-discount-value')).toHaveTextContent('-₹5.00');

    backend.on('removeOffer', () => cartAnswer({ offers }));
    await user.press(screen.getByTestId('cart-offer-remove'));

    await waitFor(() => expect(screen.getByTestId('cart-offers-button')).toBeOnTheScreen());
    // The id is remembered from applying the offer, as the cart answer here does not name the
    // applied one.
    expect(queryOf('removeOffer').offer_id).toBe('12');
  });

  it('an applied offer whose answer carries no discount leaves "Apply Coupon Code"', async () => {
    const { user } = await openCart(cartAnswer({ offers }));
    await user.press(screen.getByTestId('cart-offers-button'));
    // A discount of 0 counts as none, so no deduction row and no remove control appear even though
    // the offer was accepted.
    backend.on('applyOffer', () => cartAnswer({ offers, discount: 0 }));

    await user.press(screen.getByTestId('cart-offer-12-apply'));

    await waitFor(() => expect(screen.queryByTestId('cart-offers-sheet')).toBeNull());
    expect(screen.getByTestId('cart-offers-button-title')).toHaveTextContent('Apply Coupon Code');
    expect(screen.queryByTestId('cart-row-discount')).toBeNull();
  });

  it('covers the open coupon sheet too while an offer is being applied', async () => {
    const { user } = await openCart(cartAnswer({ offers }));
    await user.press(screen.getByTestId('cart-offers-button'));
    let answer: (value: unknown) => void = () => undefined;
    backend.on('applyOffer', () => new Promise((resolve) => (answer = resolve)));

    await user.press(screen.getByTestId('cart-offer-12-apply'));

    const sheet = screen.getByTestId('cart-offers-sheet');
    // Searched inside the sheet: the sheet has a loading overlay of its own, apart from the
    // screen's cart-loading.
    expect(within(sheet).getByTestId('cart-offers-loading')).toBeOnTheScreen();
    answer(cartAnswer({ offers, discount: 5 }));
    await waitFor(() => expect(screen.queryByTestId('cart-offers-sheet')).toBeNull());
  });

  it('keeps the sheet open when applying fails', async () => {
    const { user } = await openCart(cartAnswer({ offers }));
    await user.press(screen.getByTestId('cart-offers-button'));
    backend.on('applyOffer', failedRequest);

    await user.press(screen.getByTestId('cart-offer-12-apply'));

    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to apply offer:', 'Network request failed'));
    // Staying open lets the customer try again or pick another offer without reopening the list.
    expect(screen.getByTestId('cart-offers-sheet')).toBeOnTheScreen();
  });

  it("shows a refused offer's reason on the sheet, which stays open", async () => {
    const { user } = await openCart(cartAnswer({ offers }));
    await user.press(screen.getByTestId('cart-offers-button'));
    backend.on('applyOffer', () => ({
      ...cartAnswer({ offers }),
      msg: 'error',
      error: 'Add ₹20.00 more to use this offer',
    }));

    await user.press(screen.getByTestId('cart-offer-12-apply'));

    const sheet = await screen.findByTestId('cart-offers-sheet');
    // The reason has to appear on the sheet itself, under its own test ID, and not only as the
    // cart-notice of the screen.
    expect(await within(sheet).findByTestId('cart-offers-notice')).toHaveTextContent(
      'Add ₹20.00 more to use this offer',
    );
    expect(screen.getByTestId('cart-offers-button-title')).toHaveTextContent('Apply Coupon Code');
  });

  it('shows the empty offer list', async () => {
    // The default answer has no offers field at all; a missing list is shown like an empty one.
    const { user } = await openCart();
    await user.press(screen.getByTestId('cart-offers-button'));
    expect(screen.getByText('No Offers Available')).toBeOnTheScreen();
  });
});

describe('order notes', () => {
  it('pre-fills the stored notes; text typed and left with the back arrow is shown but not stored', async () => {
    await KeyValueStore.set('order_notes', 'No onions');
    const { user } = await openCart();
    expect(screen.getByTestId('cart-notes-button-title')).toHaveTextContent('Edit Order Notes');

    await user.press(screen.getByTestId('cart-notes-button'));
    expect(screen.getByTestId('cart-notes-input')).toHaveDisplayValue('No onions');
    // Typing appends to the pre-filled text, which gives 'No onions, ring twice'.
    await user.type(screen.getByTestId('cart-notes-input'), ', ring twice');
    await user.press(screen.getByTestId('cart-notes-back'));

    expect(screen.queryByTestId('cart-notes-sheet')).toBeNull();
    expect(screen.getByTestId('cart-notes-button-subtitle')).toHaveTextContent('No onions, ring twice');
    // Going back keeps the edit in the open screen only; storage still has the earlier notes.
    expect(await KeyValueStore.get('order_notes')).toBe('No onions');
  });

  // Both buttons close the sheet and write to storage. Clear drops the text just typed and writes
  // an empty string instead of removing the key.
  it.each([
    ['Save Notes stores the text', 'cart-notes-save', 'Extra sauce', 'Edit Order Notes', 'Extra sauce'],
    ['Clear stores an empty text', 'cart-notes-clear', '', 'Add Order Instructions', 'Any special request?'],
  ])('%s', async (_case, buttonID, stored, title, subtitle) => {
    const { user } = await openCart();
    await user.press(screen.getByTestId('cart-notes-button'));
    await user.type(screen.getByTestId('cart-notes-input'), 'Extra sauce');

    await user.press(screen.getByTestId(buttonID));

    await waitFor(() => expect(screen.queryByTestId('cart-notes-sheet')).toBeNull());
    // Read the write itself: the storage mock reads an empty text back as absent.
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('order_notes', stored);
    expect(screen.getByTestId('cart-notes-button-title')).toHaveTextContent(title);
    expect(screen.getByTestId('cart-notes-button-subtitle')).toHaveTextContent(subtitle);
  });
});

describe('order notes length', () => {
  // 498 stored characters plus the 2 typed ones reach the limit exactly: 500/500.
  it('counts the characters against the 500 the backend takes, and stops the field there', async () => {
    await KeyValueStore.set('order_notes', 'x'.repeat(498));
    const { user } = await openCart();
    await user.press(screen.getByTestId('cart-notes-button'));
    expect(screen.getByTestId('cart-notes-count')).toHaveTextContent('498/500');
    // The limit is checked on the input's own property, which is what makes the platform stop
    // further typing.
    expect(screen.getByTestId('cart-notes-input').props.maxLength).toBe(500);
    await user.type(screen.getByTestId('cart-notes-input'), 'ab');
    expect(screen.getByTestId('cart-notes-count')).toHaveTextContent('500/500');
  });
});

describe('checkout hand-off', () => {
  // The hand-off uses the plain number as text, '25' or '25.5', unlike the bill, which draws two
  // decimals.
  it.each([
    [25, '25'],
    [25.5, '25.5'],
  ])('a total of %p goes to checkout as the text %p with the currency', async (total, totalText) => {
    await KeyValueStore.set('user_token', 'tok');
    const { user } = await openCart(cartAnswer({ total }));

    await user.press(screen.getByTestId('cart-checkout-button'));

    await waitFor(() =>
      expect(routerFake.router.push).toHaveBeenCalledWith({
        pathname: '/checkout/Checkout',
        params: { total: totalText, currency: '₹' },
      }),
    );
  });

  // A token that cannot be read is treated like a missing one, so the press leads to login instead
  // of failing without a response.
  it.each([
    ['no session token', () => undefined],
    [
      'an unreadable session token',
      () => jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('Keychain locked')),
    ],
  ])('%s sends the customer to login', async (_case, arrange) => {
    const { user } = await openCart();
    // Runs after the cart has opened, so the rejected read affects the checkout press and not the
    // first load.
    arrange();

    await user.press(screen.getByTestId('cart-checkout-button'));

    await waitFor(() => expect(routerFake.router.push).toHaveBeenCalledWith('/auth/Login'));
  });
});

/**
 * The prefix mock is required: Jest moves jest.mock calls to the top and lets their factories use
 * only outer variables named this way.
 */
let mockScheme: 'light' | 'dark' = 'light';
// The inner function reads the variable each time the hook is called, so a test can switch the
// scheme without loading the module again.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

describe('dark scheme', () => {
  afterEach(() => {
    // Back to light, so that a dark case does not carry over into whatever runs next.
    mockScheme = 'light';
  });

  // One answer serves three cases: the closed line and the error each draw their warning, and
  // either one greys the checkout button.
  const closedCart = cartAnswer({ data: [line({ open: false })], error: 'Store does not deliver to this address' });

  // The texts are given as functions because this table is built before anything is rendered; each
  // lookup runs after its cart is open.
  it.each([
    [
      'the closed-store warning',
      closedCart,
      () => within(screen.getByTestId('cart-line-7-closed')).getByText(/store is closed/),
    ],
    ['the cart error', closedCart, () => within(screen.getByTestId('cart-error')).getByText(/does not deliver/)],
    [
      'the grey checkout button',
      closedCart,
      () => within(screen.getByTestId('cart-checkout-button')).getByText('Proceed to Checkout'),
    ],
    ['the applied offer', cartAnswer({ discount: 5 }), () => screen.getByTestId('cart-offer-remove-title')],
    ['the line name', cartAnswer(), () => screen.getByTestId('cart-line-7-name')],
  ])('keeps %s readable on what lies behind it', async (_case, answer, textOf) => {
    // Set before opening, so the first render already uses the dark colours.
    mockScheme = 'dark';
    await openCart(answer);
    const text = textOf();
    expectReadable(text);
  });
});
