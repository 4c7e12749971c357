import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { markPaymentUsed } from '../../src/payments/gateways.ts';
import type { PaymentGateways } from '../../src/payments/gateways.ts';
import { TEXT_NOTHING_TO_PAY } from '../../src/routes/payment-routes.ts';
import { buildSeededApp, buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { post } from '../accounts/support.ts';
import { addAddress, addCart, newCartNo, placeOrder } from '../routes/support.ts';
import { startPaymentStandIn, standInSettings } from './stand-in.ts';
import type { Intent, PaymentStandIn, RzpOrder, RzpPayment } from './stand-in.ts';
import type { PlacedOrder } from '../routes/support.ts';
import { BUTTER_CHICKEN, BUTTER_NAAN } from '../seed-ids.ts';

let stand: PaymentStandIn;
let intents: Map<string, Intent>;
let orders: Map<string, RzpOrder>;
let rzpPayments: Map<string, RzpPayment>;
let seenAuth: string[];
let ctx: TestContext;
let payments: PaymentGateways;

before(async () => {
  stand = await startPaymentStandIn();
  ({ intents, orders, payments: rzpPayments, seenAuth } = stand);
  ctx = await buildSeededApp(standInSettings(stand.base));
  payments = ctx.app.routeDeps.payments;
});
after(async () => {
  await ctx.close();
  await stand.close();
});

describe('card payments through Stripe', () => {
  it('createPaymentIntent answers the client secret and records the intent', async () => {
    const answer = await post(ctx, 'createPaymentIntent', { amount: 999 });
    assert.equal(answer.msg, 'done');
    const id = String(answer.payment_intent_id);
    assert.equal(answer.client_secret, intents.get(id)?.client_secret);
    // Amounts go through in minor units without scaling: 999 asked is 999 at the provider and 999
    // in amount_minor.
    assert.deepEqual([intents.get(id)?.amount, intents.get(id)?.currency], [999, 'inr']);
    // The list holds the header of every request so far, so the test looks for the key anywhere in
    // it.
    assert.ok(seenAuth.includes('Bearer sk_test_local'));
    const row = await ctx.db.selectFrom('payments').selectAll().where('reference', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual([row.provider, row.amount_minor, row.used_order_id], ['stripe', 999, null]);
  });

  // A negative, a fraction, text, and a whole number that is simply too large.
  const invalidAmounts: unknown[] = [-5, 9.5, 'abc', 1e12];
  for (const amount of invalidAmounts) {
    it(`refuses the amount ${String(amount)}`, async () => {
      const answer = await post(ctx, 'createPaymentIntent', { amount });
      assert.equal(answer.msg, 'error');
    });
  }

  it('paidReference names only a succeeded intent of exactly the amount', async () => {
    const paid = String((await post(ctx, 'createPaymentIntent', { amount: 750 })).payment_intent_id);
    const unpaid = String((await post(ctx, 'createPaymentIntent', { amount: 750 })).payment_intent_id);
    // If the id were missing, the change would land on a throwaway object and the 'paid in full'
    // case below would fail.
    Object.assign(intents.get(paid) ?? {}, { status: 'succeeded', amount_received: 750 });
    // Columns are label, reference, amount asked about, and whether it counts as paid. The amount
    // must match exactly: an intent of 750 is refused for 751. The path-like reference must not
    // lead to a different provider resource.
    const cases: [string, string, number, boolean][] = [
      ['paid in full', paid, 750, true],
      ['amount mismatch', paid, 751, false],
      ['not paid yet', unpaid, 750, false],
      ['unknown reference', 'pi_unknown', 750, false],
      ['a path in the reference', '../charges', 750, false],
    ];
    for (const [label, reference, amount, expected] of cases) {
      assert.equal(await payments.card.paidReference(reference, amount), expected ? reference : null, label);
    }
  });

  it('refuses an intent that was not made by this server', async () => {
    // Status, amount and currency are all those of a good payment. What sets this intent apart is
    // its empty metadata and that no createPaymentIntent call made it.
    intents.set('pi_foreign', {
      id: 'pi_foreign',
      object: 'payment_intent',
      amount: 500,
      amount_received: 500,
      currency: 'inr',
      status: 'succeeded',
      client_secret: 'x',
      metadata: {},
    });
    assert.equal(await payments.card.paidReference('pi_foreign', 500), null);
  });
});

describe('UPI payments through Razorpay', () => {
  // Razorpay signs the order id and payment id joined by a bar with the key secret. The secret
  // here has to equal keySecret in standInSettings, or the correctly signed case fails.
  const sign = (orderId: string, paymentId: string) =>
    createHmac('sha256', 'rzp-secret').update(`${orderId}|${paymentId}`).digest('hex');

  it('createRazorpayOrder answers the order id and key', async () => {
    const answer = await post(ctx, 'createRazorpayOrder', { amount: 1250 });
    assert.equal(answer.msg, 'done');
    assert.equal(answer.razor_key, 'rzp_test_local');
    const order = orders.get(String(answer.order_id));
    assert.deepEqual([order?.amount, order?.currency], [1250, 'INR']);
  });

  it('paidReference checks status, amount, currency, order and signature', async () => {
    const orderId = String((await post(ctx, 'createRazorpayOrder', { amount: 1250 })).order_id);
    orders.set('order_foreign', { id: 'order_foreign', amount: 1250, currency: 'INR', notes: [] });
    // The defaults describe a full, captured payment of this order, and fields override them, so
    // each record below strays in at most one respect.
    const pay = (id: string, fields: Partial<RzpPayment>) =>
      rzpPayments.set(id, { id, status: 'captured', amount: 1250, currency: 'INR', order_id: orderId, ...fields });
    pay('pay_captured', {});
    pay('pay_authorized', { status: 'authorized' });
    pay('pay_failed', { status: 'failed' });
    pay('pay_short', { amount: 1000 });
    pay('pay_usd', { currency: 'USD' });
    pay('pay_foreign', { order_id: 'order_foreign' });
    // The fourth column is the signature. Without one the payment is judged by its record alone,
    // but one that is given must match: a signature made for order_other is refused although the
    // payment itself is good. An authorized payment counts as paid, like a captured one.
    const cases: [string, string, number, string | undefined, boolean][] = [
      ['captured', 'pay_captured', 1250, undefined, true],
      ['authorized', 'pay_authorized', 1250, undefined, true],
      ['captured with its signature', 'pay_captured', 1250, sign(orderId, 'pay_captured'), true],
      ['a wrong signature', 'pay_captured', 1250, sign('order_other', 'pay_captured'), false],
      ['failed', 'pay_failed', 1250, undefined, false],
      ['paid less', 'pay_short', 1250, undefined, false],
      ['asked for another amount', 'pay_captured', 1300, undefined, false],
      ['another currency', 'pay_usd', 1250, undefined, false],
      ['an order this server did not make', 'pay_foreign', 1250, undefined, false],
      ['an unknown payment', 'pay_missing', 1250, undefined, false],
    ];
    for (const [label, id, amount, signature, expected] of cases) {
      // The answer is the order id, not the payment id that was passed in. For cards the reference
      // and the answer are the same intent id.
      assert.equal(await payments.upi.paidReference(id, amount, signature), expected ? orderId : null, label);
    }
  });
});

describe('a payment of 0 (the wallet covers the order)', () => {
  for (const path of ['createPaymentIntent', 'createRazorpayOrder']) {
    it(`${path} tells the customer to pay cash, and records nothing`, async () => {
      // Earlier tests have left rows in the table, so the count before is compared with the count
      // after instead of with 0.
      const recorded = (await ctx.db.selectFrom('payments').select('id').execute()).length;
      const answer = await post(ctx, path, { amount: 0 });
      assert.deepEqual([answer.msg, answer.error], ['error', TEXT_NOTHING_TO_PAY]);
      assert.equal((await ctx.db.selectFrom('payments').select('id').execute()).length, recorded);
    });
  }
});

describe('markPaymentUsed', () => {
  it('lets a recorded payment pay one order only, for its recorded amount', async () => {
    // The calls below build on each other: once order 41 has claimed the payment of 300, asking
    // again for 41 still answers true, so a repeated attempt is harmless, while order 42 gets
    // false. A reference with no row gets false as well.
    const reference = String((await post(ctx, 'createPaymentIntent', { amount: 300 })).payment_intent_id);
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 41, 301), false, 'another amount');
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 41, 300), true);
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 41, 300), true, 'the same order again');
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 42, 300), false);
    assert.equal(await markPaymentUsed(ctx.db, 'razorpay', 'order_never_made_here', 43, 300), false);
  });
});

describe('without keys', () => {
  it('both operations refuse and the gateways are disabled', async () => {
    // Built without payment settings. The gateways still exist then, but with enabled false, so
    // callers can ask them without a null check.
    const bare = await buildTestApp();
    try {
      assert.equal(bare.app.routeDeps.payments.card.enabled, false);
      assert.equal(bare.app.routeDeps.payments.upi.enabled, false);
      assert.equal(bare.app.routeDeps.payments.card.publishableKey, '');
      for (const path of ['createPaymentIntent', 'createRazorpayOrder']) {
        const answer = await post(bare, path, { amount: 100 });
        assert.equal(answer.msg, 'error');
        assert.ok(String(answer.error).length > 0);
      }
      // A disabled gateway answers null, the same as for an unpaid reference, and does not throw.
      assert.equal(await bare.app.routeDeps.payments.card.paidReference('pi_1', 100), null);
    } finally {
      // The shared after hook knows nothing of this app, so it is closed here even when an
      // assertion fails.
      await bare.close();
    }
  });
});

describe('placing an order paid online', () => {
  /** One Butter Chicken with an add-on at store 1: 581.25, so 58125 paise to pay. */
  const BILL_MINOR = 58125;

  // Signs in a customer and prepares an address and a filled cart under a new cart number. The
  // returned base holds what placeOrder needs except payment and payment_id, which each test adds.
  async function readyToOrder() {
    const customer = await signInCustomer(ctx);
    const address = await addAddress(ctx, customer.token);
    const cartNo = newCartNo();
    await addCart(ctx, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] });
    return { customerId: customer.customerId, base: { user_token: customer.token, cart_no: cartNo, address } };
  }

  async function ordersOf(customerId: number): Promise<number> {
    return (await ctx.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).execute()).length;
  }

  /** A card payment the app asked for, then paid as the stand-in is told. */
  async function cardPayment(askedMinor: number, paid: Partial<Intent> = {}): Promise<string> {
    const id = String((await post(ctx, 'createPaymentIntent', { amount: askedMinor })).payment_intent_id);
    // The intent is made through the API first, so the server has recorded it. The spread comes
    // last so that a case can override the paid state: amount_received of 58124 replaces the 58125
    // that was asked.
    Object.assign(intents.get(id) ?? {}, { status: 'succeeded', amount_received: askedMinor, ...paid });
    return id;
  }

  /** A Razorpay order the app asked for, and a payment of it as the stand-in is told. */
  async function upiPayment(askedMinor: number, paid: Partial<RzpPayment> = {}): Promise<string> {
    const orderId = String((await post(ctx, 'createRazorpayOrder', { amount: askedMinor })).order_id);
    const id = stand.nextId('pay');
    rzpPayments.set(id, { id, status: 'captured', amount: askedMinor, currency: 'INR', order_id: orderId, ...paid });
    return id;
  }

  function foreignIntent(): string {
    const id = stand.nextId('pi');
    intents.set(id, {
      id,
      object: 'payment_intent',
      amount: BILL_MINOR,
      amount_received: BILL_MINOR,
      currency: 'inr',
      status: 'succeeded',
      client_secret: 'x',
      metadata: { source: 'tovra' },
    });
    return id;
  }

  const refusals: [string, number, () => Promise<string>][] = [
    ['a card payment the app asked for less than the bill', 3, () => cardPayment(BILL_MINOR - 100)],
    ['a card payment not completed', 3, () => cardPayment(BILL_MINOR, { status: 'processing', amount_received: 0 })],
    ['a card payment partly received', 3, () => cardPayment(BILL_MINOR, { amount_received: BILL_MINOR - 1 })],
    ['a card payment in another currency', 3, () => cardPayment(BILL_MINOR, { currency: 'usd' })],
    ['a tagged intent this server never recorded', 3, async () => foreignIntent()],
    ['a Razorpay payment the app asked for more than the bill', 4, () => upiPayment(BILL_MINOR + 100)],
    ['a Razorpay payment that failed', 4, () => upiPayment(BILL_MINOR, { status: 'failed' })],
    ['a Razorpay payment in another currency', 4, () => upiPayment(BILL_MINOR, { currency: 'USD' })],
    ['a card intent given as a Razorpay payment', 4, () => cardPayment(BILL_MINOR)],
  ];
  for (const [label, payment, pay] of refusals) {
    it(`refuses ${label} and writes no order`, async () => {
      const { base, customerId } = await readyToOrder();
      const answer = await placeOrder(ctx, { ...base, payment, payment_id: await pay() });
      assert.equal(answer.msg, 'error');
      // The error must speak of the payment, so that a refusal for some other reason, such as the
      // cart, does not pass the test.
      assert.match(answer.error ?? '', /payment/);
      assert.equal(await ordersOf(customerId), 0);
    });
  }

  const accepted: [string, number, 'stripe' | 'razorpay', () => Promise<string>][] = [
    ['card', 3, 'stripe', () => cardPayment(BILL_MINOR)],
    ['Razorpay', 4, 'razorpay', () => upiPayment(BILL_MINOR)],
  ];
  for (const [label, payment, provider, pay] of accepted) {
    it(`places a ${label} order paid in full once, and lets no other order use the payment`, async () => {
      const first = await readyToOrder();
      const paymentId = await pay();
      const placed = await placeOrder(ctx, { ...first.base, payment, payment_id: paymentId });
      assert.equal(placed.msg, 'done');
      const orderId = (placed.data as PlacedOrder).data.id;
      // Exactly one payment row must point at the new order, which shows that placing it also
      // claimed the payment.
      const claims = await ctx.db
        .selectFrom('payments')
        .select('used_order_id')
        .where('provider', '=', provider)
        .where('used_order_id', '=', orderId)
        .execute();
      assert.equal(claims.length, 1);

      // The same cart and payment sent again, as after a lost answer, must lead to the order
      // already placed and not to a refusal.
      const replay = await placeOrder(ctx, { ...first.base, payment, payment_id: paymentId });
      assert.equal((replay.data as PlacedOrder).data.id, orderId, 'a replay answers the same order');

      // A second customer and cart with the first one's payment id: the payment is genuine and the
      // amount fits, so only the earlier claim can refuse it.
      const second = await readyToOrder();
      const reused = await placeOrder(ctx, { ...second.base, payment, payment_id: paymentId });
      assert.match(reused.error ?? '', /already been used/);
      assert.equal(await ordersOf(second.customerId), 0);
    });
  }
});
