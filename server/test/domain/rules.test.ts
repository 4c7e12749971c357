/*
 * Checks the rules for delivery fares, discounts, bills, item choices, delivery times and
 * distances, and the reading of settings, by calling the functions directly with fixed input,
 * without a server or a database. Tables of cases become one test per row, so a failure names its
 * case. The delivery-time cases pass in the current moment and the zone, which keeps their results
 * the same on any day and machine.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { computeBill, deliveryCharges, offerDiscount } from '../../src/domain/bill.ts';
import type { BillOffer, BillStore } from '../../src/domain/bill.ts';
import { checkLaterDelivery } from '../../src/domain/delivery-time.ts';
import { scheduledText } from '../../src/repositories/orders-repository.ts';
import { distanceKm } from '../../src/domain/geo.ts';
import { resolveChoice } from '../../src/domain/item-choice.ts';
import { loadSettings } from '../../src/settings.ts';
import type { ChoiceGroup, ChoiceItem } from '../../src/domain/item-choice.ts';

/** Every amount in paise. */
const store: BillStore = {
  currency: '₹',
  tax_name: 'GST',
  tax_rate: 5,
  max_km: 10,
  d_base_minor: 3000,
  d_base_km: 3,
  d_per_km_minor: 800,
};

describe('delivery charges by distance', () => {
  // The base fare of 3000 covers the first 3 km, and each further kilometre begun adds 800: 3.2 km
  // counts one (3800), 5 km two (4600), 5.01 km three (5400). At the 10 km edge it is 3000 + 7 ×
  // 800 = 8600.
  for (const [km, charge] of [
    [0, 3000],
    [3, 3000],
    [3.2, 3800],
    [5, 4600],
    [5.01, 5400],
    // Past the 10 km range the fare stays at the edge's.
    [12352.98, 8600],
  ] as const) {
    it(`${km} km costs ${charge}`, () => assert.equal(deliveryCharges(store, km), charge));
  }
});

describe('offer discounts', () => {
  // For a flat offer `value_hundredths` is the amount in paise; for a percent offer it is
  // hundredths of a percent, so 2000 means 20%. A `max_discount_minor` of 0 sets no cap.
  const flat: BillOffer = { id: 1, kind: 'flat', value_hundredths: 5000, min_cart_minor: 29900, max_discount_minor: 0 };
  const capped: BillOffer = {
    id: 2,
    kind: 'percent',
    value_hundredths: 2000,
    min_cart_minor: 40000,
    max_discount_minor: 12000,
  };
  // The minimum itself qualifies: 29900 gets the discount, 29899 does not. On the capped offer,
  // 20% of 50000 is 10000 and passes, while 20% of 100000 would be 20000 and is held at 12000.
  // With decimals, 12.5% of 40001 is 5000.125, which rounds to 5000.
  const cases: [string, BillOffer, number, number][] = [
    ['flat below its minimum', flat, 29899, 0],
    ['flat at its minimum', flat, 29900, 5000],
    ['percent under the cap', capped, 50000, 10000],
    ['percent held at the cap', capped, 100000, 12000],
    [
      'a percent with decimals, rounded to the paisa',
      { ...capped, value_hundredths: 1250, max_discount_minor: 0 },
      40001,
      5000,
    ],
    ['never more than the cart', { ...flat, value_hundredths: 50000, min_cart_minor: 0 }, 12000, 12000],
  ];
  for (const [name, offer, itemTotal, discount] of cases) {
    it(name, () => assert.equal(offerDiscount(offer, itemTotal), discount));
  }
});

describe('the bill', () => {
  it('adds delivery and tax on the discounted item total', () => {
    // Items come to 3 × 10 + 39990 = 40020 and 5% tax on that to 2001. Two kilometres cost the
    // base fare of 3000, which is not taxed, so the total is 45021.
    const bill = computeBill(
      store,
      [
        { unit_price_minor: 10, qty: 3 },
        { unit_price_minor: 39990, qty: 1 },
      ],
      null,
      2,
    );
    assert.deepEqual(
      { item: bill.item_total_minor, tax: bill.tax_value_minor, total: bill.total_minor, name: bill.tax_name },
      { item: 40020, tax: 2001, total: 45021, name: 'GST (5%)' },
    );
    const offer: BillOffer = {
      id: 2,
      kind: 'percent',
      value_hundredths: 2000,
      min_cart_minor: 40000,
      max_discount_minor: 12000,
    };
    // The discount comes off before tax: 50000 − 10000 leaves 40000, taxed with 2000, and delivery
    // brings the total to 45000.
    const discounted = computeBill(store, [{ unit_price_minor: 50000, qty: 1 }], offer, 2);
    assert.deepEqual(
      [discounted.discount_minor, discounted.tax_value_minor, discounted.total_minor, discounted.offer_id],
      [10000, 2000, 45000, 2],
    );
  });

  it('charges no delivery for an empty cart', () => {
    // At this distance the base fare alone would be 3000, so a total of 0 shows that the fare is
    // dropped too.
    assert.equal(computeBill(store, [], null, 2).total_minor, 0);
  });
});

describe('item choices', () => {
  const pizza: ChoiceItem = {
    unit1: 'Regular',
    unit2: 'Medium',
    unit3: 'Large',
    s_price_minor: 24900,
    m_price_minor: 39900,
    l_price_minor: 54900,
  };
  // Type 1 allows one option and type 2 several; `req` 1 means the group may not be left out.
  const groups: ChoiceGroup[] = [
    {
      id: 2,
      name: 'Crust',
      type: 1,
      req: 1,
      options: [
        { id: 21, price_minor: 0 },
        { id: 22, price_minor: 9900 },
      ],
    },
    {
      id: 3,
      name: 'Toppings',
      type: 2,
      req: 0,
      options: [
        { id: 31, price_minor: 4000 },
        { id: 32, price_minor: 6000 },
      ],
    },
  ];
  // The price given is that of the size alone, and it decides the size. For the medium, 39900 +
  // 6000 + 9900 + 4000 = 59800, and the option ids come back in ascending order. The free crust
  // adds nothing but still fills the required group.
  const accepted: [string, number, number[], { size: number; addonIds: number[]; unitPriceMinor: number }][] = [
    ['medium with surcharges', 39900, [32, 22, 31], { size: 2, addonIds: [22, 31, 32], unitPriceMinor: 59800 }],
    ['large, free crust', 54900, [21], { size: 3, addonIds: [21], unitPriceMinor: 54900 }],
  ];
  for (const [name, price, addons, choice] of accepted) {
    it(`accepts ${name}`, () => assert.deepEqual(resolveChoice(pizza, groups, price, addons), { ok: true, choice }));
  }
  // 49800 is the medium price plus the 9900 crust, which matches no size. Rows about other rules
  // include crust 21, so that the missing required group is not what refuses them.
  const refused: [string, number, number[], RegExp][] = [
    ['a price of no size', 100, [21], /price/],
    ['a price with the surcharge folded in', 49800, [22], /price/],
    ['an option of another item', 24900, [21, 99], /belong/],
    ['a required group left empty', 24900, [31], /Crust/],
    ['two options of a single-choice group', 24900, [21, 22], /only one/],
    ['the same option twice', 24900, [21, 31, 31], /twice/],
  ];
  for (const [name, price, addons, error] of refused) {
    it(`refuses ${name}`, () => {
      const result = resolveChoice(pizza, groups, price, addons);
      assert.equal(result.ok, false);
      if (!result.ok) assert.match(result.error, error);
    });
  }
  it('takes the one price of an item without size labels', () => {
    const plain: ChoiceItem = {
      unit1: '',
      unit2: '',
      unit3: '',
      s_price_minor: 24000,
      m_price_minor: null,
      l_price_minor: null,
    };
    assert.deepEqual(resolveChoice(plain, [], 24000, []), {
      ok: true,
      choice: { size: 1, addonIds: [], unitPriceMinor: 24000 },
    });
  });
});

describe('later delivery', () => {
  const zone = 'Asia/Kolkata';
  // Noon on the 9th of March on the store's clock.
  const now = new Date('2026-03-09T06:30:00Z');
  // Noon is the current time, so 11:50 passes only through the slack. 24:10 and the loosely
  // written 9:00 on the 10th would both lie ahead if read leniently; their form alone gets them
  // refused. The 1st of June is 84 days away, beyond what may be booked.
  const cases: [string, string | undefined, string | undefined, boolean][] = [
    ['this evening', '2026-03-09', '18:05', true],
    ['ten minutes ago (clock slack)', '2026-03-09', '11:50', true],
    ['yesterday', '2026-03-08', '18:00', false],
    ['a day that does not exist', '2026-02-30', '10:00', false],
    ['an hour that does not exist', '2026-03-10', '24:10', false],
    ['far ahead', '2026-06-01', '10:00', false],
    ['missing time', '2026-03-10', undefined, false],
    ['loose format', '2026-3-10', '9:00', false],
  ];
  for (const [name, date, time, ok] of cases) {
    it(`${ok ? 'accepts' : 'refuses'} ${name}`, () => assert.equal(checkLaterDelivery(date, time, now, zone).ok, ok));
  }

  // 20:00 UTC on the 9th is already 01:30 on the 10th in Kolkata, and 16:00 on the 9th in New York.
  const evening = new Date('2026-03-09T20:00:00Z');
  // Zone, whether 23:00 on the 9th is still ahead there, and the text expected for an order placed
  // at that moment. In Kolkata 23:00 passed two and a half hours earlier.
  const zones: [string, boolean, string][] = [
    ['UTC', true, '2026-03-09 20:00'],
    ['Asia/Kolkata', false, '2026-03-10 01:30'],
    ['America/New_York', true, '2026-03-09 16:00'],
  ];
  for (const [timeZone, elevenTonightIsAhead, shown] of zones) {
    it(`reads and writes the clock of ${timeZone}`, () => {
      assert.equal(checkLaterDelivery('2026-03-09', '23:00', evening, timeZone).ok, elevenTonightIsAhead);
      const placed = { odate: 1, order_date: '', order_time: '', created_at: evening.toISOString() };
      assert.equal(scheduledText(placed, timeZone), shown);
    });
  }
});

// The arguments are latitude and longitude of one point, then of the other; 5 km of tolerance
// leaves room for the choice of earth radius.
it('measures great-circle kilometres', () => {
  // New Delhi to Mumbai is about 1150 km.
  assert.ok(Math.abs(distanceKm(28.6139, 77.209, 19.076, 72.8777) - 1153) < 5);
});

describe('settings', () => {
  it('has safe defaults and no built-in secrets', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [
        settings.port,
        settings.host,
        settings.databaseUrl,
        settings.publicUrl,
        settings.adminToken,
        settings.stripe.secretKey,
      ],
      [8080, '127.0.0.1', 'sqlite:data/tovra.db', 'http://localhost:8080', '', ''],
    );
    assert.equal(settings.signupVerification, 'phone');
    // The default follows the machine's zone, so it is compared with the runtime's own answer
    // instead of a fixed name.
    assert.equal(settings.storeTimeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Turning codes off also moves the default from phone to none; asking for a channel explicitly
    // in that mode is refused below.
    assert.equal(loadSettings({ OTP_MODE: 'off' }).signupVerification, 'none');
  });
  // The patterns look for the variable's name, so a refusal has to tell which setting is wrong.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a PostgreSQL address without a host', { DATABASE_URL: 'postgres:///tovra' }, /DATABASE_URL must look like/],
    ['a database of another kind', { DATABASE_URL: 'mysql://db/tovra' }, /DATABASE_URL must look like/],
    ['a pool of no connections', { DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    ['a drain deadline of letters', { DRAIN_SECONDS: 'soon' }, /DRAIN_SECONDS/],
    ['a port of letters', { PORT: 'eighty' }, /PORT/],
    ['a public URL without scheme', { PUBLIC_URL: 'example.com' }, /PUBLIC_URL/],
    ['an unknown code mode', { OTP_MODE: 'sms' }, /OTP_MODE/],
    ['an unknown verification channel', { SIGNUP_VERIFICATION: 'sms' }, /SIGNUP_VERIFICATION/],
    [
      'a code channel while codes are off',
      { OTP_MODE: 'off', SIGNUP_VERIFICATION: 'email' },
      /needs OTP_MODE "outbox"/,
    ],
    ['an unknown time zone', { STORE_TIME_ZONE: 'Mars/Olympus' }, /STORE_TIME_ZONE/],
  ];
  for (const [name, env, error] of refused) {
    it(`stops on ${name}`, () => assert.throws(() => loadSettings(env), error));
  }
  it('takes a PostgreSQL address and never repeats its password when refusing one', () => {
    const settings = loadSettings({ DATABASE_URL: 'postgresql://tovra:pw@db:5432/tovra', DATABASE_POOL_SIZE: '25' });
    assert.deepEqual([settings.databaseUrl, settings.databasePoolSize], ['postgresql://tovra:pw@db:5432/tovra', 25]);
    // The first address cannot be parsed, for its unclosed bracket; the second parses but names
    // another kind of database. Neither refusal may carry the password into its message.
    for (const address of ['postgres://tovra:hunter2@[broken/tovra', 'mysql://tovra:hunter2@db/tovra']) {
      assert.throws(
        () => loadSettings({ DATABASE_URL: address }),
        (error: Error) => /DATABASE_URL/.test(error.message) && !error.message.includes('hunter2'),
        address,
      );
    }
  });
});
