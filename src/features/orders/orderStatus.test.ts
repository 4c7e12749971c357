/*
 * Checks how raw backend records become what the order screens show. Most cases build a record,
 * pass it through `readOrderDetail` or `readOrderListEntry`, and ask the display helpers about the
 * result, so reading and display rules are tested together. Numbers and numeric texts are mixed in
 * the input because both forms must be accepted. Missing or unreadable values get as much
 * attention as good ones.
 */
import {
  isLocationUnavailable,
  originOf,
  paymentLabel,
  priceRows,
  ratingHref,
  readOrderDetail,
  readOrderListEntry,
  readOrderStatus,
  routeEnds,
  showsCancelButton,
  showsRateButton,
  showsRider,
  stepStates,
} from './orderStatus';

/**
 * The store's position is text and the customer's is numeric, so both forms are read. Cases spread
 * their own fields after this record to override single coordinates.
 */
const PLACES = { slat: '28.61', slng: '77.2', ulat: 28.63, ulng: 77.22 };

describe('order course', () => {
  it.each([
    ['placed', 0, ['current', 'pending', 'pending', 'pending', 'pending']],
    ['confirmed', 1, ['done', 'current', 'pending', 'pending', 'pending']],
    ['rider assigned', 3, ['done', 'done', 'current', 'pending', 'pending']],
    ['on the way', 4, ['done', 'done', 'done', 'current', 'pending']],
    ['delivered', 5, ['done', 'done', 'done', 'done', 'current']],
    ['cancelled (no step)', 2, ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['unknown code', 9, ['pending', 'pending', 'pending', 'pending', 'pending']],
  ])('%s', (_name, status, states) => {
    // Steps are matched by code, not by index: status 3 is the third step, because code 2
    // (cancelled) has no step of its own.
    expect(stepStates(status)).toEqual(states);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [' 1', 1],
    ['', Number.NaN],
    [undefined, Number.NaN],
    [null, Number.NaN],
  ])('reads the status %p as %p', (value, status) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(readOrderStatus(value)).toBe(status);
  });

  // A fallback of 0 would be the code of the first step and show an unread status as "Placed"; NaN
  // equals no code.
  it('does not take a missing status for "Placed"', () => {
    expect(stepStates(readOrderStatus(undefined))).not.toContain('current');
  });
});

describe('payment label', () => {
  it.each([
    [1, 'Cash on Delivery'],
    ['1', 'Cash on Delivery'],
    [3, 'Online Paid'],
    [4, 'Online Paid'],
    ['4', 'Online Paid'],
    [undefined, 'Online Paid'],
  ])('payment %p is %p', (payment, label) => {
    // Number and text forms of 1 both mean cash; anything else, even a missing payment, is
    // labelled as online.
    expect(paymentLabel(payment)).toBe(label);
  });
});

describe('map positions', () => {
  it.each([
    ['rider assigned with a position', { st: 3, lat: '28.62', lng: '77.21' }, { latitude: 28.62, longitude: 77.21 }],
    ['on the way with a position', { st: '4', lat: 28.62, lng: 77.21 }, { latitude: 28.62, longitude: 77.21 }],
    ['rider position "0"', { st: 3, lat: '0', lng: '77.21' }, { latitude: 28.61, longitude: 77.2 }],
    ['rider position empty', { st: 4, lat: '', lng: '' }, { latitude: 28.61, longitude: 77.2 }],
    ['delivered, rider position ignored', { st: 5, lat: 28.62, lng: 77.21 }, { latitude: 28.61, longitude: 77.2 }],
  ])('%s: the route starts at the right place', (_name, fields, origin) => {
    // A rider latitude of 0 discards the whole rider position, even with a good longitude, and the
    // route then starts at the store. Status 5 does so whatever the rider's coordinates are.
    const order = readOrderDetail({ ...PLACES, ...fields });
    expect(originOf(order)).toEqual(origin);
    expect(routeEnds(order)).toEqual({ origin, destination: { latitude: 28.63, longitude: 77.22 } });
  });

  it.each([
    ['no customer latitude', { ulat: undefined }, true],
    ['customer latitude not a number', { ulat: 'n/a' }, true],
    ['no store latitude', { slat: 0 }, true],
    ['no store longitude', { slng: '' }, false],
  ])('%s: no route; location unavailable %p', (_name, fields, unavailable) => {
    // Status 1 is outside the rider phase, so the store is the origin. A route needs all four
    // numbers to be other than 0, but the unavailable notice looks at latitudes only: an empty
    // store longitude removes the route and keeps the map.
    const order = readOrderDetail({ ...PLACES, st: 1, ...fields });
    expect(routeEnds(order)).toBeNull();
    expect(isLocationUnavailable(order)).toBe(unavailable);
  });
});

describe('rider block', () => {
  it.each([
    [3, 'Ravi', true],
    [4, 'Ravi', true],
    [5, 'Ravi', false],
    [1, 'Ravi', false],
    [4, '', false],
  ])('status %p with rider %p shows it: %p', (st, dboy, shown) => {
    // Both conditions must hold: a delivered order hides a named rider, and an order on the way
    // hides an unnamed one.
    expect(showsRider(readOrderDetail({ st, dboy }))).toBe(shown);
  });
});

describe('price breakdown', () => {
  const rowsOf = (data: Record<string, unknown>) =>
    priceRows(readOrderDetail(data)).map((row) => [row.label, row.value]);

  // The total is the record's own figure and is not added up from the rows: here the charges less
  // the deductions come to 0.25, while 41.50 is shown.
  it('shows every charge and deduction above 0, deductions with a minus, then the total', () => {
    expect(
      rowsOf({
        currency: '₹',
        total: '41.5',
        order: { d_charges: 3, tax_value: '2.5', tax_name: 'GST', discount: '4', ecash: 1.25 },
      }),
    ).toEqual([
      ['Delivery Charges', '₹3.00'],
      ['GST', '₹2.50'],
      ['Discount', '-₹4.00'],
      ['Ecash Applied', '-₹1.25'],
      ['Total Amount', '₹41.50'],
    ]);
  });

  it('hides rows of 0 and falls back on "$", "Tax" and a total of 0.00', () => {
    // The unreadable "x" counts as 0, so its row is hidden like the others.
    expect(rowsOf({ order: { d_charges: '0', tax_value: 0, discount: '', ecash: 'x' } })).toEqual([
      ['Total Amount', '$0.00'],
    ]);
    // Tax comes first here because the delivery row, normally ahead of it, has no amount.
    expect(rowsOf({ order: { tax_value: 1 } })[0]).toEqual(['Tax', '$1.00']);
  });

  // The details sit in a nested `order` record; without it their texts are empty and their amounts
  // 0, and nothing throws.
  it('reads an order without its details record', () => {
    const order = readOrderDetail({ id: 7, store: 'Tovra Kitchen' });
    expect(order).toMatchObject({ id: '7', address: '', notes: '', total: 0, currency: '$' });
  });
});

describe('order list entries', () => {
  it.each([
    ['running, may cancel', 1, { canCancel: true }, true, false],
    ['running, may cancel (1)', 1, { canCancel: 1 }, true, false],
    ['running, may not cancel', 1, { canCancel: false }, false, false],
    ['completed, unrated', 2, { hasRating: 0, canCancel: true }, false, true],
    ['completed, unrated as text "0"', 2, { hasRating: '0' }, false, false],
    ['completed, rated', 2, { hasRating: 1 }, false, false],
    ['completed, rating unknown', 2, {}, false, false],
    ['cancelled', 3, { hasRating: 0, canCancel: true }, false, false],
  ] as const)('%s: cancel %p, rate %p', (_name, tab, fields, cancel, rate) => {
    // The tab decides which button is possible, and the entry's own flag then allows it. The
    // rating check is strict: only the number 0 counts as unrated, so "0" or a missing value shows
    // no Rate button.
    const entry = readOrderListEntry({ id: 5, store: 'Tovra Kitchen', ...fields });
    expect([showsCancelButton(entry, tab), showsRateButton(entry, tab)]).toEqual([cancel, rate]);
  });

  it('percent-encodes the store name for the rating route, so it arrives whole', () => {
    const href = ratingHref('12', 'Fish & Chips 100% = good');
    // Parsing the query back shows what a receiver would read. Left unencoded, the "&" would end
    // the store name after "Fish ".
    const query = new URLSearchParams(href.slice(href.indexOf('?') + 1));
    expect(href).toBe('/account/Rating?orderId=12&storeName=Fish%20%26%20Chips%20100%25%20%3D%20good');
    expect(Object.fromEntries(query)).toEqual({ orderId: '12', storeName: 'Fish & Chips 100% = good' });
  });
});
