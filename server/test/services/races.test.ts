/*
 * Sends bursts of simultaneous requests through one test app and then checks that wallet, ledger,
 * cart and order rows agree. The tests share the app, its database and the fake payments, so each
 * creates its own customer or cart. Placements and changes go in through the HTTP helpers, while
 * balances, movements and orders are read back straight from the database, so a wrong write shows
 * even where the answers look right. The last test also closes a gate in the card gateway to hold
 * one placement in mid-payment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_CART_BEING_PAID } from '../../src/services/cart-changes.ts';
import type { PaymentGateways } from '../../src/payments/gateways.ts';
import { recordPayment } from '../../src/payments/gateways.ts';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import {
  addAddress,
  addCart,
  call,
  fakePayments,
  getCart,
  newCartNo,
  placeOrder,
  readyToOrder as readyToOrderIn,
} from '../routes/support.ts';
import type { PlacedOrder } from '../routes/support.ts';
import { BUTTER_CHICKEN, BUTTER_NAAN, SEEKH_KEBAB } from '../seed-ids.ts';

/**
 * Many requests at once against one wallet, one order, one cart line and one cart. Written
 * against the test app so that they run on whichever database it is given.
 */

const payments = fakePayments();
/** While set, a card payment's check waits for it: the window in which the cart is being paid. */
let verifyGate: Promise<void> | null = null;
/**
 * Everything but the card check is the plain fake. The gate is read at the moment of the call, and
 * awaiting null goes straight on, so the other tests are not held up.
 */
const gated: PaymentGateways = {
  ...payments,
  card: {
    ...payments.card,
    async verify(reference) {
      await verifyGate;
      return payments.card.verify(reference);
    },
  },
};

let ctx: TestContext;
before(async () => {
  ctx = await buildSeededApp({}, { payments: gated });
});
after(() => ctx.close());

/**
 * Reads `ctx` when called, so it may only be used inside a test, after the before hook has set it.
 */
function readyToOrder(options: { wallet?: number } = {}) {
  return readyToOrderIn(ctx, options);
}

async function walletMinor(customerId: number): Promise<number> {
  return (
    await ctx.db.selectFrom('customers').select('wallet_minor').where('id', '=', customerId).executeTakeFirstOrThrow()
  ).wallet_minor;
}

/**
 * Adds up the signed movements in minor units; a customer without movements gives 0.
 */
async function ledgerSum(customerId: number): Promise<number> {
  const rows = await ctx.db
    .selectFrom('wallet_movements')
    .select('amount_minor')
    .where('customer_id', '=', customerId)
    .execute();
  return rows.reduce((sum, row) => sum + row.amount_minor, 0);
}

describe('concurrent requests', () => {
  it('20 carts against one wallet of 100: one order takes it, the wallet never goes below zero', async () => {
    const customer = await signInCustomer(ctx, { wallet: 100 });
    const address = await addAddress(ctx, customer.token);
    // Each request gets a cart of its own, so the placements compete for the wallet and not for a
    // cart.
    const carts = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const cartNo = newCartNo();
        await addCart(ctx, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] });
        return cartNo;
      }),
    );
    const answers = await Promise.all(
      carts.map((cartNo) => placeOrder(ctx, { user_token: customer.token, cart_no: cartNo, address, ecash: 100 })),
    );
    assert.equal(answers.filter((answer) => answer.msg === 'done').length, 1);
    assert.ok(answers.filter((answer) => answer.msg === 'error').every((answer) => /wallet/.test(answer.error ?? '')));
    assert.equal(await walletMinor(customer.customerId), 0);
    // The balance and the movements are stored apart. Credit and debit must cancel out here too,
    // or the wallet column and its history have drifted from each other.
    assert.equal(await ledgerSum(customer.customerId), 0);
  });

  it('30 operator credits of 10 at once add 300', async () => {
    const customer = await signInCustomer(ctx);
    const credit = () =>
      call(ctx, 'POST', `admin/customers/${customer.customerId}/wallet`, {
        body: { amount: 10, reason: 'Goodwill' },
        headers: { authorization: 'Bearer test-admin' },
      });
    const answers = await Promise.all(Array.from({ length: 30 }, credit));
    assert.ok(answers.every((answer) => answer.msg === 'done'));
    // Amounts are sent in whole units and stored in hundredths: 30 × 10 = 300, kept as 30000. A
    // credit lost to an overlapping read and write would leave less.
    assert.equal(await walletMinor(customer.customerId), 30000);
    const reasons = await ctx.db
      .selectFrom('wallet_movements')
      .select('reason')
      .where('customer_id', '=', customer.customerId)
      .execute();
    assert.deepEqual(new Set(reasons.map((row) => row.reason)), new Set(['Goodwill']));
    // The set above folds equal reasons together, so only this count shows that every credit left
    // its own movement.
    assert.equal(reasons.length, 30);
  });

  it('30 adds of one more to one line at once end at 31', async () => {
    const cartNo = newCartNo();
    // Awaited first so that the line already exists with quantity 1 when the burst arrives: 1 + 30
    // = 31. Expecting exactly `[31]` also rules out a second line for the same dish.
    await addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => addCart(ctx, { cart_no: cartNo, id: SEEKH_KEBAB, price: 260 })),
    );
    assert.ok(answers.every((answer) => answer.msg === 'done'));
    assert.deepEqual(
      (await getCart(ctx, cartNo)).data.data.map((line) => line.qty),
      [31],
    );
  });

  it('50 placements of one cart: every tap is answered with the one order', async () => {
    const { base, customerId } = await readyToOrder({ wallet: 50 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => placeOrder(ctx, { ...base, ecash: 50 })));
    // A failed answer puts its error text into the set, so one failure among successes makes the
    // size 2. Fifty identical failures would still give size 1, which is why the type of the
    // single entry is checked next.
    const ids = new Set(
      answers.map((answer) => (answer.msg === 'done' ? (answer.data as PlacedOrder).data.id : answer.error)),
    );
    assert.equal(ids.size, 1, [...ids].join(', '));
    assert.equal(typeof [...ids][0], 'number');
    assert.equal(
      (await ctx.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).execute()).length,
      1,
    );
    assert.equal(await walletMinor(customerId), 0);
  });

  it('refuses changes of a cart while its payment is being checked, and orders the cart as it was', async () => {
    const { base, cartNo } = await readyToOrder();
    payments.paid.set('pi_gate', 58125);
    await recordPayment(ctx.db, 'stripe', 'pi_gate', 58125, cartNo);
    // The promise's executor runs at once, so `open` is the real release before the placement
    // starts; the empty function only satisfies the compiler until then.
    let open: () => void = () => undefined;
    verifyGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let placing;
    try {
      placing = placeOrder(ctx, { ...base, payment: 3, payment_id: 'pi_gate' });
      // The placement is deliberately not awaited. This pause gives it time to reach the closed
      // gate before the changes are sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const line = (await getCart(ctx, cartNo)).data.data[0];
      const changes = await Promise.all([
        addCart(ctx, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] }),
        call(ctx, 'GET', 'updateCart', { query: { cart_no: cartNo, cart_id: line.id, type: 1 } }),
        call(ctx, 'GET', 'deleteCartItem', { query: { cart_no: cartNo, cart_id: line.id } }),
        call(ctx, 'GET', 'applyOffer', { query: { cart_no: cartNo, offer_id: 1 } }),
      ]);
      assert.deepEqual(
        changes.map((answer) => answer.error),
        Array(4).fill(TEXT_CART_BEING_PAID),
      );
    } finally {
      // Runs even when an assertion above fails; otherwise the placement would wait for ever, and
      // so would later card checks. Awaiting `placing` before this point would deadlock.
      open();
      verifyGate = null;
    }
    const placed = await placing;
    assert.equal(placed.msg, 'done');
    const lines = await ctx.db
      .selectFrom('order_lines')
      .select(['item_id', 'qty'])
      .where('order_id', '=', (placed.data as PlacedOrder).data.id)
      .execute();
    // Had the add got through, the quantity or the number of lines would differ; had the delete,
    // the dish would be gone.
    assert.deepEqual(lines, [{ item_id: BUTTER_CHICKEN, qty: 1 }]);
  });
});
