/*
 * Pins down how an answer and the view before it become the next cart view, and what is then
 * derived from a view: whether checkout is open and which offer id a removal sends. The expected
 * results let the earlier view show through in only three fields: currency and tax label when the
 * answer has no usable data, and the applied offer id while a discount remains. The refusal text
 * is the exception, as it is read from the answer itself and needs no view.
 */
import {
  CART_CHANGE_FAILED,
  cartRefusal,
  type CartView,
  canProceedToCheckout,
  INITIAL_CART_VIEW,
  offerIdToRemove,
  updateCartFromResponse,
} from './cartResponse';

/**
 * The raw types are the reverse of the view's: a numeric id and quantity and a text price become
 * '7', '2' and 12.5. `open`, `stock` and `addon` are left out, so a bare `line()` also exercises
 * their defaults.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  item: 'Paneer Tikka',
  store: 'Tovra Kitchen',
  price: '12.5',
  qty: 2,
  img: 'https://img.test/7.png',
  ...fields,
});

/**
 * There are two levels of `data`: this wrapper adds the outer one, which holds bill, offers and
 * error, and the cart lines sit in a `data` array inside it.
 */
const withAnswer = (data: unknown, previous: CartView = INITIAL_CART_VIEW) =>
  updateCartFromResponse(previous, { data });

/**
 * Each field differs from the default expected for an empty data object, so any value carried over
 * by mistake shows up in the comparison.
 */
const earlierView: CartView = {
  ...INITIAL_CART_VIEW,
  lines: [
    { id: '1', name: 'A', storeName: 'S', price: 1, qty: '1', image: '', addons: [], open: false, outOfStock: false },
  ],
  subTotal: 40,
  deliveryCharges: 5,
  taxAmount: 2,
  taxLabel: 'GST',
  discount: 3,
  total: 44,
  currency: '₹',
  offers: [{ id: 9, title: 'SAVE', description: '', minCart: null }],
  appliedOfferId: 9,
  cartError: 'Too far',
  storeClosed: true,
};

describe('updateCartFromResponse', () => {
  // An empty object is still a usable answer, so currency and tax label fall back to '$' and 'Tax'
  // even though the earlier view held '₹' and 'GST'. The unusable answers in the next table keep
  // them.
  it('reads an empty data object with every default', () => {
    expect(withAnswer({}, earlierView)).toEqual({
      lines: [],
      subTotal: 0,
      deliveryCharges: 0,
      taxAmount: 0,
      taxLabel: 'Tax',
      discount: 0,
      total: 0,
      currency: '$',
      offers: [],
      appliedOfferId: null,
      cartError: null,
      storeClosed: false,
    });
  });

  it.each([
    ['no data member', { msg: 'error' }],
    ['data null', { data: null }],
    ['a text instead of an object', 'oops'],
  ])('an answer with %s empties the cart but keeps currency and tax label', (_case, answer) => {
    expect(updateCartFromResponse(earlierView, answer)).toEqual({
      ...INITIAL_CART_VIEW,
      currency: '₹',
      taxLabel: 'GST',
    });
  });

  it('builds lines with the price as a number, the quantity as sent and the add-on names in order', () => {
    const view = withAnswer({
      data: [
        line({
          addon: [
            { id: 1, name: 'Cheese' },
            { id: 2, name: 'Olives' },
          ],
        }),
        line({ id: '8', price: 3, qty: '1', addon: undefined }),
      ],
    });
    // The first line is compared in full. The second checks only what its overrides change, among
    // them that an undefined `addon` gives an empty list and not undefined.
    expect(view.lines).toEqual([
      {
        id: '7',
        name: 'Paneer Tikka',
        storeName: 'Tovra Kitchen',
        price: 12.5,
        qty: '2',
        image: 'https://img.test/7.png',
        addons: ['Cheese', 'Olives'],
        open: true,
        outOfStock: false,
      },
      expect.objectContaining({ id: '8', price: 3, qty: '1', addons: [] }),
    ]);
  });

  // One closed line closes the store for the whole view, yet each line keeps its own flag, so a
  // screen can still tell which line is affected.
  it.each([
    ['open false', [line({ open: false })], true, [false]],
    ['open missing', [line()], false, [true]],
    ['open 0 (only JSON false closes)', [line({ open: 0 })], false, [true]],
    ['one closed line among open ones', [line({ id: 1 }), line({ id: 2, open: false })], true, [true, false]],
  ])('closed lines: %s', (_case, lines, storeClosed, openFlags) => {
    const view = withAnswer({ data: lines });
    expect(view.storeClosed).toBe(storeClosed);
    expect(view.lines.map((l) => l.open)).toEqual(openFlags);
    // Checkout is the plain opposite of `storeClosed` only because these answers carry no `error`;
    // the next table shows that an error blocks it as well.
    expect(canProceedToCheckout(view)).toBe(!storeClosed);
  });

  // An empty error must become null, since a cart error in the view blocks checkout.
  it.each([
    ['a text', 'Store does not deliver here', 'Store does not deliver here', false],
    ['empty', '', null, true],
    ['absent', undefined, null, true],
  ])('cart error %s', (_case, error, cartError, canProceed) => {
    const view = withAnswer({ data: [line()], error });
    expect(view.cartError).toBe(cartError);
    expect(canProceedToCheckout(view)).toBe(canProceed);
  });

  // Amounts arrive as numbers or numeric text. The unreadable charge 'free' becomes 0 instead of
  // NaN, which would spread through any sum, and empty labels get the same defaults as absent
  // ones.
  it.each([
    [
      'numbers',
      { item_total: 40, d_charges: 5, tax_value: 2.4, tax_name: 'GST', discount: 4, total: 43.4, currency: '₹' },
      { subTotal: 40, deliveryCharges: 5, taxAmount: 2.4, taxLabel: 'GST', discount: 4, total: 43.4, currency: '₹' },
    ],
    [
      'numeric texts',
      { item_total: '40', d_charges: '5.50', tax_value: '1', discount: '2', total: '44.5' },
      { subTotal: 40, deliveryCharges: 5.5, taxAmount: 1, taxLabel: 'Tax', discount: 2, total: 44.5, currency: '$' },
    ],
    [
      'unreadable charges and empty labels',
      { item_total: 10, d_charges: 'free', tax_name: '', currency: '', total: 10 },
      { subTotal: 10, deliveryCharges: 0, taxAmount: 0, taxLabel: 'Tax', discount: 0, total: 10, currency: '$' },
    ],
  ])('bill from %s', (_case, data, bill) => {
    // Only the bill fields are compared, so these rows say nothing about lines or offers.
    expect(withAnswer(data)).toMatchObject(bill);
  });

  // These answers carry no offer id, so the discount alone decides whether the earlier 9 survives.
  it.each([
    ['kept while the answer carries a discount', 5, 9],
    ['cleared when the discount is 0', 0, null],
    ['cleared when the discount is absent', undefined, null],
  ])('applied offer id is %s', (_case, discount, appliedOfferId) => {
    expect(withAnswer({ discount }, { ...INITIAL_CART_VIEW, appliedOfferId: 9 }).appliedOfferId).toBe(appliedOfferId);
  });

  // Five offers go in and four come out, as the one without an id is dropped. `desc` wins over
  // `description` unless it is empty. A `min_cart` of null or the number 0 means no minimum
  // (null), while the text '0' is read as the amount 0.
  it('reads offers with their title, description and minimum cart rules', () => {
    const view = withAnswer({
      offers: [
        { id: 1, code: 'WELCOME', desc: 'Flat 10 off', description: 'ignored', min_cart: '100' },
        { id: 2, code: '', desc: '', description: 'From the long text', min_cart: 0 },
        { id: '3', min_cart: null },
        { id: 4, code: 'ZERO', min_cart: '0' },
        { code: 'NO-ID' },
      ],
    });
    expect(view.offers).toEqual([
      { id: 1, title: 'WELCOME', description: 'Flat 10 off', minCart: 100 },
      { id: 2, title: 'Offer', description: 'From the long text', minCart: null },
      { id: '3', title: 'Offer', description: '', minCart: null },
      { id: 4, title: 'ZERO', description: '', minCart: 0 },
    ]);
  });
});

// Both rows show a discount of 5, so only the id decides: 12 is passed on, and null becomes 0 so
// that there is still a number to send.
describe('offerIdToRemove', () => {
  it.each([
    ['the applied offer id', 12, 12],
    ['0 when none is known (a discount from an earlier visit)', null, 0],
  ])('sends %s', (_case, appliedOfferId, expected) => {
    expect(offerIdToRemove({ ...INITIAL_CART_VIEW, discount: 5, appliedOfferId })).toBe(expected);
  });
});

describe('out of stock lines', () => {
  // Only a stock that is present and zero or false marks the line. An undefined one leaves it
  // available, so an answer that says nothing about stock does not disable the cart.
  it.each([
    ['stock 0', 0, true],
    ['stock "0"', '0', true],
    ['stock false', false, true],
    ['stock 1', 1, false],
    ['no stock member', undefined, false],
  ])('%s', (_case, stock, outOfStock) => {
    expect(withAnswer({ data: [line({ stock })] }).lines[0].outOfStock).toBe(outOfStock);
  });
});

describe('cartRefusal', () => {
  // Null means the change was accepted, so a refusal must always yield a text;
  // `CART_CHANGE_FAILED` fills in when neither the top level nor `data` gives a reason.
  it.each([
    ['an accepted change', { msg: 'done', data: {} }, null],
    [
      'a refusal with its reason at the top',
      { msg: 'error', error: 'This item is out of stock', data: {} },
      'This item is out of stock',
    ],
    ['a refusal with the reason only in data', { msg: 'error', data: { error: 'No cart number' } }, 'No cart number'],
    ['a refusal without a reason', { msg: 'error' }, CART_CHANGE_FAILED],
  ])('%s', (_case, answer, refusal) => {
    expect(cartRefusal(answer)).toBe(refusal);
  });
});
