import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { moveOrdersOnce } from '../../src/demo/order-mover.ts';
import { localDate, localTime } from '../../src/domain/delivery-time.ts';
import { PAYMENT_CURRENCY, recordPayment } from '../../src/payments/gateways.ts';
import { listOrders, placedAnswer } from '../../src/repositories/orders-repository.ts';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import { failInsertsInto } from '../test-database.ts';
import type { TestContext } from '../helpers.ts';
import {
  addAddress,
  addCart,
  call,
  FAR,
  fakePayments,
  getCart,
  newCartNo,
  placeOrder,
  readyToOrder as readyToOrderIn,
} from './support.ts';
import type { PlacedOrder } from './support.ts';
import { BUTTER_CHICKEN, BUTTER_NAAN, MASALA_CHAI, PANEER_TIKKA } from '../seed-ids.ts';

/**
 * Shared with the app built below. A test makes a payment count as paid by putting its reference
 * and amount, in hundredths, into `payments.paid`. Entries stay there for later tests, so a new
 * test should use a reference of its own.
 */
const payments = fakePayments();
let ctx: TestContext;
before(async () => {
  ctx = await buildSeededApp({}, { payments });
});
after(() => ctx.close());

/**
 * Reads the balance from the table, so a check does not depend on what the API reports. The column
 * holds whole hundredths: 6000 comes back as 60. An unknown customer throws.
 */
async function wallet(customerId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('customers')
    .select('wallet_minor')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.wallet_minor / 100;
}

/**
 * Counts orders of any status, cancelled ones included, so 0 means that no row was written for
 * this customer at all.
 */
async function orderCount(customerId: number): Promise<number> {
  return (await ctx.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).execute()).length;
}

/**
 * Reads `ctx` when called, not when defined. It may be used only inside tests and hooks, since
 * `ctx` is unset until `before` has run.
 */
function readyToOrder(options: { wallet?: number } = {}) {
  return readyToOrderIn(ctx, options);
}

describe('placeOrder', () => {
  it('places a cash order with ecash at server prices and empties the cart', async () => {
    const { base, customerId, cartNo } = await readyToOrder({ wallet: 100 });
    // Ecash is part payment, not a discount: the total below stays 581.25 while 40 leaves the
    // wallet of 100, and the order keeps the 40 in its own field.
    const answer = await placeOrder(ctx, { ...base, ecash: 40, comment: 'Ring twice' });
    assert.equal(answer.msg, 'done');
    const placed = answer.data as PlacedOrder;
    assert.deepEqual([placed.data.total, placed.data.name, placed.currency], [581.25, 'Tovra Kitchen', '₹']);
    assert.equal(await wallet(customerId), 60);
    // The ordered cart is empty, and only its customer may read it.
    assert.equal((await getCart(ctx, cartNo)).status, 403);
    // The same cart read with its customer's token is allowed and comes back empty, so the 403
    // above comes from who is asking.
    const own = await call<{ data: unknown[] }>(ctx, 'GET', 'getCart', {
      query: { cart_no: cartNo, user_token: base.user_token },
    });
    assert.deepEqual(own.data.data, []);
    const detail = await call<{ st: number; otp: string; order: { ecash: number; notes: string } }>(
      ctx,
      'GET',
      'orderDetail',
      {
        query: { user_token: base.user_token, order_id: placed.data.id },
      },
    );
    assert.equal(detail.data.st, 0);
    // `assert.match` accepts only strings, so the code must be sent as text of exactly four
    // digits; a number would fail here.
    assert.match(detail.data.otp, /^\d{4}$/);
    assert.deepEqual([detail.data.order.ecash, detail.data.order.notes], [40, 'Ring twice']);
    const notices = await ctx.db
      .selectFrom('notifications')
      .select('title')
      .where('customer_id', '=', customerId)
      .execute();
    // Compares the whole list, so a second notice for the same order would fail too.
    assert.deepEqual(
      notices.map((notice) => notice.title),
      ['Order placed'],
    );
  });

  it('makes one order of one cart: a replay charges nothing again', async () => {
    const { base, customerId } = await readyToOrder({ wallet: 100 });
    // Two requests race, and a third follows once both have been answered. All three must name the
    // same order. The wallet holds exactly one payment of 100, so a replay has to be answered from
    // the existing order instead of failing for lack of ecash.
    const [first, second] = await Promise.all([
      placeOrder(ctx, { ...base, ecash: 100 }),
      placeOrder(ctx, { ...base, ecash: 100 }),
    ]);
    const third = await placeOrder(ctx, { ...base, ecash: 100 });
    assert.equal((third.data as PlacedOrder).data.id, (first.data as PlacedOrder).data.id);
    assert.equal((first.data as PlacedOrder).data.id, (second.data as PlacedOrder).data.id);
    assert.equal(await orderCount(customerId), 1);
    assert.equal(await wallet(customerId), 0);
    const other = await signInCustomer(ctx);
    // The stranger has a valid session and an address of their own, spread over `base`; only the
    // cart belongs to somebody else. That leaves the cart as the reason for the error.
    const stranger = await placeOrder(ctx, {
      ...base,
      user_token: other.token,
      address: await addAddress(ctx, other.token),
    });
    assert.equal(stranger.msg, 'error');
  });

  it('answers data "error" for a closed store and keeps the cart', async () => {
    const { base, cartNo, customerId } = await readyToOrder();
    // Store 1 is the store the other tests order from, so it has to be opened again even when an
    // assertion below fails.
    await ctx.db.updateTable('stores').set({ open: 0 }).where('id', '=', 1).execute();
    try {
      const answer = await placeOrder(ctx, base);
      // Here the word is in `data`, unlike the refusals below, which are recognised by `msg` and a
      // text in `error`.
      assert.equal(answer.data, 'error');
      assert.equal(await orderCount(customerId), 0);
      assert.equal((await getCart(ctx, cartNo)).data.data.length, 1);
    } finally {
      await ctx.db.updateTable('stores').set({ open: 1 }).where('id', '=', 1).execute();
    }
  });

  // Each case turns a valid setup into a body with one thing wrong. `body` is a function because
  // the setup exists only once the test runs, and some cases must first create an address or
  // another customer. The pattern in `error` ties the refusal to its reason, so a case cannot pass
  // because of some other failure. The loop gives every customer a wallet of 10, which makes ecash
  // of 10.01 too much by one hundredth.
  const refusals: {
    name: string;
    body: (setup: Awaited<ReturnType<typeof readyToOrder>>) => Promise<Record<string, unknown>>;
    error: RegExp;
  }[] = [
    { name: 'an empty cart', body: async ({ base }) => ({ ...base, cart_no: newCartNo() }), error: /empty/ },
    { name: 'ecash over the wallet', body: async ({ base }) => ({ ...base, ecash: 10.01 }), error: /wallet/ },
    {
      name: 'an address out of range',
      // Saving the far address succeeds, since `addAddress` returns its id; the distance is
      // refused only when the order is placed.
      body: async ({ base, token }) => ({ ...base, address: await addAddress(ctx, token, FAR) }),
      error: /km/,
    },
    {
      name: "another customer's address",
      // The address exists and is near the store, but it was saved by a different customer, signed
      // in just for this case.
      body: async ({ base }) => ({ ...base, address: await addAddress(ctx, (await signInCustomer(ctx)).token) }),
      error: /address/,
    },
    {
      name: 'a later time in the past',
      // `odate: 2` asks for delivery at the given date and time; the `placeOrder` helper otherwise
      // sends `odate: 1`, which needs neither.
      body: async ({ base }) => ({ ...base, odate: 2, order_date: '2020-01-01', order_time: '10:00' }),
      error: /passed/,
    },
    {
      name: 'a card payment never made',
      body: async ({ base }) => ({ ...base, payment: 3, payment_id: 'pi_unknown' }),
      error: /payment/,
    },
    {
      name: 'a card payment of another amount',
      // The loop marks this reference as paid with 58000, which is 580.00, while the order costs
      // 581.25.
      body: async ({ base }) => ({ ...base, payment: 3, payment_id: 'pi_short' }),
      error: /payment/,
    },
    {
      name: 'an online order without a payment',
      // The helper fills in `payment_id: null` when the body names none, so this order arrives
      // with no reference to check.
      body: async ({ base }) => ({ ...base, payment: 4 }),
      error: /payment/,
    },
    { name: 'an expired session', body: async ({ base }) => ({ ...base, user_token: 'f'.repeat(64) }), error: /login/ },
  ];
  for (const { name, body, error } of refusals) {
    // After each refusal the three things a placement changes are read again: no order, the wallet
    // still at 10 and the one cart line in place.
    it(`refuses ${name} without writing anything`, async () => {
      payments.paid.set('pi_short', 58000);
      const setup = await readyToOrder({ wallet: 10 });
      const answer = await placeOrder(ctx, await body(setup));
      assert.equal(answer.msg, 'error');
      assert.match(answer.error ?? '', error);
      assert.equal(await orderCount(setup.customerId), 0);
      assert.equal(await wallet(setup.customerId), 10);
      assert.equal((await getCart(ctx, setup.cartNo)).data.data.length, 1);
    });
  }

  // The payable is the total less ecash: 581.25 - 81.25 = 500.00, or 50000 in hundredths. The
  // payment must carry exactly that amount.
  it('takes a verified online payment once, for the payable after ecash', async () => {
    const first = await readyToOrder({ wallet: 81.25 });
    payments.paid.set('pay_ok', 50000);
    // Being paid at the gateway is not enough: the payment also has to be in the server's own
    // records before an order can claim it.
    await recordPayment(ctx.db, 'razorpay', 'pay_ok', 50000);
    const paid = await placeOrder(ctx, { ...first.base, payment: 4, payment_id: 'pay_ok', ecash: 81.25 });
    assert.equal(paid.msg, 'done');
    // The second customer has the same total, ecash and payable, so the used payment reference is
    // all that stands in the way of this order.
    const second = await readyToOrder({ wallet: 81.25 });
    const reused = await placeOrder(ctx, { ...second.base, payment: 4, payment_id: 'pay_ok', ecash: 81.25 });
    assert.match(reused.error ?? '', /already been used/);
    assert.equal(await wallet(second.customerId), 81.25, 'the rolled-back order debits no wallet');
    assert.equal(await orderCount(second.customerId), 0);
  });
});

describe('the store time zone', () => {
  it('reads a later delivery and writes order dates on the clock of STORE_TIME_ZONE', async () => {
    // The zone is fixed when the app is built, so this test needs an app and a customer of its
    // own.
    const kolkata = await buildSeededApp({ storeTimeZone: 'Asia/Kolkata' });
    try {
      const customer = await signInCustomer(kolkata);
      const address = await addAddress(kolkata, customer.token);
      // Orders for one hour from now, with that moment written as the clock in `zone` shows it.
      // The request carries no zone, so the server reads the text on the store's clock. At 12:00
      // in Kolkata the slot is 13:00 there, but 20:30 of the previous day in Pago Pago.
      const order = async (zone: string) => {
        const cartNo = newCartNo();
        await addCart(kolkata, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] });
        const inAnHour = new Date(Date.now() + 3600 * 1000);
        const slot = { order_date: localDate(inAnHour, zone), order_time: localTime(inAnHour, zone) };
        const answer = await placeOrder(kolkata, {
          user_token: customer.token,
          cart_no: cartNo,
          address,
          odate: 2,
          ...slot,
        });
        return { answer, slot };
      };
      // Written in the store's own zone, the slot must come back unchanged as the order's
      // `date_time`.
      const ahead = await order('Asia/Kolkata');
      assert.equal(
        (ahead.answer.data as PlacedOrder).data.date_time,
        `${ahead.slot.order_date} ${ahead.slot.order_time}`,
      );
      // An hour ahead in Pago Pago (UTC-11) is long past in Kolkata (UTC+5:30).
      assert.match((await order('Pacific/Pago_Pago')).answer.error ?? '', /passed/);

      // This order names no slot, so its `date_time` has to be the moment of placement on the
      // store's clock.
      const cartNo = newCartNo();
      await addCart(kolkata, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] });
      // The clock can move on while the request runs, so the shown time may match either the
      // moment before it or the moment after it. Comparing with just one of them would fail now
      // and then.
      const before = new Date();
      const now = await placeOrder(kolkata, { user_token: customer.token, cart_no: cartNo, address });
      const shown = (now.data as PlacedOrder).data.date_time;
      const after = new Date();
      assert.ok(
        [before, after].some((at) => `${localDate(at, 'Asia/Kolkata')} ${localTime(at, 'Asia/Kolkata')}` === shown),
        shown,
      );
      const list = await call<{ id: number; date: string }[]>(kolkata, 'GET', 'getMyOrders', {
        query: { user_token: customer.token, type: 1, page: 1 },
      });
      // Found by id, because this customer has also placed the later order above. The list must
      // show the very text that the placement answered.
      assert.equal(list.data.find((row) => row.id === (now.data as PlacedOrder).data.id)?.date, shown);
    } finally {
      await kolkata.close();
    }
  });
});

describe('a failure half way through placement', () => {
  it('leaves no order, no lines, no wallet debit and the cart as it was', async () => {
    const { base, customerId, cartNo } = await readyToOrder({ wallet: 30 });
    // The last write of the placement (its notification) fails, after order, lines and debit.
    const undo = await failInsertsInto(ctx.db, 'notifications');
    // Inserts into `notifications` fail for the whole shared database until `undo` runs, which is
    // why it is called in `finally`.
    try {
      const answer = await placeOrder(ctx, { ...base, ecash: 30 });
      // The customer gets a general message; the text of the database error does not reach the
      // answer.
      assert.deepEqual([answer.status, answer.error], [500, 'Something went wrong']);
    } finally {
      await undo();
    }
    assert.equal(await orderCount(customerId), 0);
    // Lines carry no cart number, so they are found through the order they belong to.
    assert.deepEqual(
      await ctx.db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_id')
        .select('order_lines.id')
        .where('orders.cart_no', '=', cartNo)
        .execute(),
      [],
    );
    assert.equal(await wallet(customerId), 30);
    assert.equal((await getCart(ctx, cartNo)).data.data.length, 1);
    // With inserts working again, the same body goes through. The failed attempt has neither used
    // up the cart number nor spent the 30 of ecash.
    assert.equal((await placeOrder(ctx, { ...base, ecash: 30 })).msg, 'done', 'the same cart can still be ordered');
  });
});

describe('after the order', () => {
  it('pages my orders by eight and sorts them into tabs', async () => {
    const customer = await signInCustomer(ctx);
    const address = await addAddress(ctx, customer.token);
    // Nine is one more than a page holds, which gives pages of 8, 1 and 0. Each order needs a new
    // cart, since a second order of one cart would only return the first.
    for (let n = 0; n < 9; n++) {
      const cartNo = newCartNo();
      await addCart(ctx, { cart_no: cartNo, id: MASALA_CHAI, price: 40 });
      await placeOrder(ctx, { user_token: customer.token, cart_no: cartNo, address });
    }
    // `type` picks the tab. In this test 1 lists the orders just placed, 2 the delivered one and 3
    // the cancelled one.
    const list = (type: number, page: number) =>
      call<{ id: number; canCancel: boolean; hasRating: number }[]>(ctx, 'GET', 'getMyOrders', {
        query: { user_token: customer.token, type, page },
      });
    assert.deepEqual(
      [(await list(1, 1)).data.length, (await list(1, 2)).data.length, (await list(1, 3)).data.length],
      [8, 1, 0],
    );
    // The two pages together: every order once, newest first.
    const ids = [...(await list(1, 1)).data, ...(await list(1, 2)).data].map((order) => order.id);
    // Nine distinct ids show that no order is repeated or lost at the page border, and descending
    // ids show that the newest comes first.
    assert.deepEqual([new Set(ids).size, ids], [9, [...ids].sort((a, b) => b - a)]);
    // The list runs newest first, so the first row of page 1 is the last order placed and the
    // single row of page 2 is the first.
    const newest = (await list(1, 1)).data[0];
    const oldest = (await list(1, 2)).data[0];
    assert.equal(newest.canCancel, true);

    const cancel = await call(ctx, 'GET', 'cancelOrder', { query: { user_token: customer.token, id: newest.id } });
    assert.equal(cancel.msg, 'done');
    assert.deepEqual(
      (await list(3, 1)).data.map((order) => order.id),
      [newest.id],
    );
    // A cancelled order cannot be cancelled again.
    const again = await call(ctx, 'GET', 'cancelOrder', { query: { user_token: customer.token, id: newest.id } });
    assert.equal(again.msg, 'error');

    const early = await call(ctx, 'POST', 'giveRating', {
      body: { user_token: customer.token, oid: String(oldest.id), star: 4, comment: '' },
    });
    assert.match(early.error ?? '', /delivered/);
    // The order is taken through the statuses one at a time, because the route refuses jumps. It
    // ends at 5, delivered, which rating requires and which rules out cancelling.
    for (const status of [1, 3, 4, 5]) {
      await call(ctx, 'POST', `admin/orders/${oldest.id}/status`, {
        body: { status },
        headers: { authorization: 'Bearer test-admin' },
      });
    }
    const late = await call(ctx, 'GET', 'cancelOrder', { query: { user_token: customer.token, id: oldest.id } });
    assert.equal(late.msg, 'error');
    // Sends the same rating on each call: the first is accepted, the second refused.
    const rate = () =>
      call(ctx, 'POST', 'giveRating', {
        body: { user_token: customer.token, oid: String(oldest.id), star: 4, comment: 'Good' },
      });
    assert.equal((await rate()).data, true);
    assert.equal((await rate()).msg, 'error', 'an order is rated once');
    assert.deepEqual(
      (await list(2, 1)).data.map((order) => [order.id, order.hasRating]),
      [[oldest.id, 1]],
    );
  });

  it("gives another customer's token nothing of mine to read, cancel, rate or delete", async () => {
    const { base, customerId, address } = await readyToOrder();
    const orderId = ((await placeOrder(ctx, base)).data as PlacedOrder).data.id;
    const stranger = await signInCustomer(ctx);
    const token = stranger.token;
    // Each entry holds a label, the request made with the stranger's token and the expected error.
    // `undefined` means that the request succeeds but must return an empty list.
    const attempts: [string, () => Promise<{ error?: string; data: unknown }>, string | undefined][] = [
      [
        'read the order',
        () => call(ctx, 'GET', 'orderDetail', { query: { user_token: token, order_id: orderId } }),
        'Order not found',
      ],
      [
        'cancel the order',
        () => call(ctx, 'GET', 'cancelOrder', { query: { user_token: token, id: orderId } }),
        'Order not found',
      ],
      [
        'delete the address',
        () => call(ctx, 'POST', 'deleteAddress', { body: { user_token: token, address_id: address } }),
        'Address not found',
      ],
      [
        'list the orders',
        () => call(ctx, 'GET', 'getMyOrders', { query: { user_token: token, type: 1, page: 1 } }),
        undefined,
      ],
    ];
    for (const [label, attempt, error] of attempts) {
      const answer = await attempt();
      // On success `error` is absent, so this comparison also proves that listing is allowed. The
      // label tells which attempt failed.
      assert.equal(answer.error, error, label);
      if (error === undefined) assert.deepEqual(answer.data, [], label);
    }
    const checkout = await call<{ address: unknown[] }>(ctx, 'GET', 'getCheckout', { query: { user_token: token } });
    assert.deepEqual(checkout.data.address, [], 'my addresses are not offered to another customer');
    // Once delivered, my order can be rated, but only by me.
    await ctx.db.updateTable('orders').set({ status: 5 }).where('id', '=', orderId).execute();
    const strangerRating = await call(ctx, 'POST', 'giveRating', {
      body: { user_token: token, oid: orderId, star: 1, comment: '' },
    });
    assert.equal(strangerRating.error, 'Order not found');
    // The refused rating must not leave a review behind either.
    assert.deepEqual(await ctx.db.selectFrom('reviews').select('id').where('order_id', '=', orderId).execute(), []);
    // The owner can still read the order and, below, delete the address. So both ids were valid,
    // and the stranger was turned away for not owning them.
    const mine = await call<{ st: number }>(ctx, 'GET', 'orderDetail', {
      query: { user_token: base.user_token, order_id: orderId },
    });
    assert.equal(mine.data.st, 5);
    assert.equal(await orderCount(customerId), 1);
    assert.equal(
      (await call(ctx, 'POST', 'deleteAddress', { body: { user_token: base.user_token, address_id: address } })).msg,
      'done',
    );
  });

  it('gives the wallet back when an order with ecash is cancelled', async () => {
    const { base, customerId } = await readyToOrder({ wallet: 50 });
    const orderId = ((await placeOrder(ctx, { ...base, ecash: 50 })).data as PlacedOrder).data.id;
    // Checked before cancelling, so that the 50 at the end is money given back and not money that
    // was never taken.
    assert.equal(await wallet(customerId), 0);
    await call(ctx, 'GET', 'cancelOrder', { query: { user_token: base.user_token, id: orderId } });
    assert.equal(await wallet(customerId), 50);
  });

  it('moves demo orders along with a rider nearing the customer', async () => {
    const { base, customerId } = await readyToOrder();
    const orderId = ((await placeOrder(ctx, base)).data as PlacedOrder).data.id;
    const seen: [number, number | null][] = [];
    // Gives the mover a clock one minute further on at each step, so the test does not have to
    // wait.
    const later = (step: number) => new Date(Date.now() + step * 60_000);
    for (let step = 1; step <= 10; step++) {
      await moveOrdersOnce(ctx.db, 30, later(step));
      const order = await ctx.db
        .selectFrom('orders')
        .select(['status', 'rider_lat'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // Recorded on every pass, so a status that lasts for several passes appears several times,
      // each with the rider's latitude at that point.
      seen.push([order.status, order.rider_lat]);
      // Sets the last change back to 1970, so that the order counts as long untouched on the next
      // pass.
      await ctx.db
        .updateTable('orders')
        .set({ updated_at: new Date(0).toISOString() })
        .where('id', '=', orderId)
        .execute();
    }
    // A `Set` keeps first-seen order and drops repeats: 1, 3, 4, 4, 4, 5 becomes 1, 3, 4, 5.
    const statuses = [...new Set(seen.map(([status]) => status))];
    assert.deepEqual(statuses, [1, 3, 4, 5]);
    // Looks only at the ride, status 4. A missing latitude becomes 0, so two in a row would be
    // equal and fail the check that each position differs from the one before.
    const rideLats = seen.filter(([status]) => status === 4).map(([, lat]) => lat ?? 0);
    assert.ok(
      rideLats.length >= 3 && rideLats.every((lat, i) => i === 0 || lat !== rideLats[i - 1]),
      'the rider moves',
    );
    const titles = (
      await ctx.db.selectFrom('notifications').select('title').where('customer_id', '=', customerId).execute()
    ).map((n) => n.title);
    // There is one notice for each change of status. Passes that only move the rider, or that come
    // after delivery, add none.
    assert.deepEqual(titles, ['Order placed', 'Order confirmed', 'Rider assigned', 'On the way', 'Order delivered']);
  });
});

describe('order answers through their schemas', () => {
  // placeOrder and getMyOrders are serialised through response schemas, which drop unnamed fields:
  // the answer must be exactly what the repository built, for a fresh order and a replayed one.
  it('keeps every field of the placed order and of the list', async () => {
    const { base, customerId } = await readyToOrder({ wallet: 10 });
    const zone = ctx.settings.storeTimeZone;
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // A fixed slot for tomorrow, written on the store's clock, keeps the request valid and
    // identical when it is sent a second time.
    const slot = { order_date: localDate(tomorrow, zone), order_time: localTime(tomorrow, zone) };
    const body = { ...base, ecash: 10, odate: 2, ...slot };
    const first = await placeOrder(ctx, body);
    const replayed = await placeOrder(ctx, body);
    // The customer is new and the second request is a replay, so there is a single order to find.
    const order = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    // The round trip through JSON gives the expected value the form it has after a response: dates
    // become text and undefined fields disappear.
    const built = JSON.parse(JSON.stringify(await placedAnswer(ctx.db, order, zone)));
    // Compares the entire answer, so a dropped field fails as well as an added one. `status` is
    // the HTTP code that `call` adds.
    assert.deepEqual(first, { msg: 'done', data: built, status: 200 });
    assert.deepEqual(replayed, { msg: 'done', data: built, status: 200 });
    // Sends no page and expects the rows of page 1.
    const list = await call(ctx, 'GET', 'getMyOrders', { query: { user_token: base.user_token, type: 1 } });
    const rows = await listOrders(ctx.db, customerId, 1, 1, zone);
    // Without this, two empty lists would count as equal and prove nothing.
    assert.equal(rows.length, 1);
    assert.deepEqual(list, { msg: 'done', data: JSON.parse(JSON.stringify(rows)), status: 200 });
  });
});

describe('checkout', () => {
  it('sends keys, addresses, wallet and the cart for an address', async () => {
    const { base, customerId } = await readyToOrder({ wallet: 12.5 });
    const near = await call<{
      stripe_key: string;
      razor_key: string;
      user_id: number;
      wallet: number;
      address: { id: number }[];
      cart: { total: number; d_charges: number };
    }>(ctx, 'GET', 'getCheckout', {
      query: { user_token: base.user_token, cart_no: base.cart_no, lat: 28.6139, lng: 77.209 },
    });
    assert.deepEqual(
      [
        near.data.stripe_key,
        near.data.razor_key,
        near.data.user_id,
        near.data.wallet,
        near.data.address.map((a) => a.id),
      ],
      ['pk_test_stand_in', 'rzp_test_stand_in', customerId, 12.5, [base.address]],
    );
    // The coordinates sent are those of `HOME`, so the total matches the one the orders are placed
    // at, with the basic delivery charge of 30.
    assert.deepEqual([near.data.cart.total, near.data.cart.d_charges], [581.25, 30]);
    const further = await call<{ cart: { d_charges: number } }>(ctx, 'GET', 'getCheckout', {
      query: { user_token: base.user_token, cart_no: base.cart_no, lat: 28.65, lng: 77.2295 },
    });
    // 46 is 30 + 2 × 8: the place is charged for two kilometres beyond the first three.
    assert.equal(further.data.cart.d_charges, 46);
    // Without a cart number the answer has no `cart` field at all, rather than an empty cart.
    const bare = await call<{ cart?: unknown }>(ctx, 'GET', 'getCheckout', { query: { user_token: base.user_token } });
    assert.equal(bare.data.cart, undefined);
  });

  it('names the currency the payment services charge in, whatever a store lists', async () => {
    const { base } = await readyToOrder();
    // Gives the store a currency of its own, so the answer shows which of the two wins. The
    // `finally` puts the store's code back for later tests.
    await ctx.db.updateTable('stores').set({ currency_code: 'usd' }).where('id', '=', 1).execute();
    try {
      const answer = await call<{ currency_code: string }>(ctx, 'GET', 'getCheckout', {
        query: { user_token: base.user_token },
      });
      assert.equal(answer.data.currency_code, PAYMENT_CURRENCY);
    } finally {
      await ctx.db.updateTable('stores').set({ currency_code: 'inr' }).where('id', '=', 1).execute();
    }
  });

  it('prices delivery to a place beyond the range at the range edge', async () => {
    const { base } = await readyToOrder();
    // The place is thousands of kilometres away. The cart is still priced, with `in_range` telling
    // the customer that delivery is not possible.
    const far = await call<{ cart: { d_charges: number; in_range: boolean } }>(ctx, 'GET', 'getCheckout', {
      query: { user_token: base.user_token, cart_no: base.cart_no, lat: 37.78825, lng: -122.4324 },
    });
    // 30 up to 3 km, then 8 for each of the 7 kilometres to the 10 km edge.
    assert.deepEqual([far.data.cart.in_range, far.data.cart.d_charges], [false, 86]);
  });
});

describe('operator routes', () => {
  // Each entry holds the case name, the request headers and the expected HTTP status.
  const cases: [string, Record<string, string>, number][] = [
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Bearer nope' }, 401],
    ['the operator token', { authorization: 'Bearer test-admin' }, 200],
  ];
  for (const [name, headers, status] of cases) {
    it(`answers ${status} with ${name}`, async () => {
      assert.equal((await call(ctx, 'GET', 'admin/orders', { headers })).status, status);
    });
  }

  it('does not exist without a configured token', async () => {
    const bare = await buildSeededApp({ adminToken: '' });
    try {
      const answer = await call(bare, 'POST', 'admin/stores/1', {
        body: { open: false },
        headers: { authorization: 'Bearer ' },
      });
      // The answer is 404, not the 401 that a wrong token gets in the shared app: the route itself
      // is absent. The store is then read to show that it was not closed.
      assert.equal(answer.status, 404);
      const store = await bare.db.selectFrom('stores').select('open').where('id', '=', 1).executeTakeFirstOrThrow();
      assert.equal(store.open, 1);
    } finally {
      await bare.close();
    }
  });

  it("credits a customer's wallet, and refuses amounts that are not money", async () => {
    const { customerId } = await signInCustomer(ctx, { wallet: 0.1 });
    // `amount` is `unknown` so that a case can send text; the token can be replaced to test the
    // 401.
    const credit = (id: number, amount: unknown, authorization = 'Bearer test-admin') =>
      call<{ wallet: number }>(ctx, 'POST', `admin/customers/${id}/wallet`, {
        body: { amount },
        headers: { authorization },
      });
    // Zero, a negative amount, a third decimal, text and a sum that is too large. None may touch
    // the wallet, which the exact balance at the end confirms.
    const refused: [unknown, number][] = [
      [0, 400],
      [-5, 400],
      [1.234, 400],
      ['ten', 400],
      [1e9, 400],
    ];
    for (const [amount, status] of refused)
      assert.equal((await credit(customerId, amount)).status, status, String(amount));
    assert.equal((await credit(customerId, 5, 'Bearer nope')).status, 401);
    assert.equal((await credit(999999, 5)).status, 404);
    // In floating point 0.1 + 0.2 gives 0.30000000000000004. Counted in hundredths it is 10 + 20 =
    // 30, which is exactly 0.3.
    assert.equal((await credit(customerId, 0.2)).data.wallet, 0.3, 'whole hundredths, no float drift');
    assert.equal(await wallet(customerId), 0.3);
  });

  it('refuses a status jump', async () => {
    const { base } = await readyToOrder();
    const orderId = ((await placeOrder(ctx, base)).data as PlacedOrder).data.id;
    // A new order has status 0, so asking for 5 skips the steps 1, 3 and 4. The 409 says that the
    // request is well formed but does not fit the order's present state.
    const jump = await call(ctx, 'POST', `admin/orders/${orderId}/status`, {
      body: { status: 5 },
      headers: { authorization: 'Bearer test-admin' },
    });
    assert.equal(jump.status, 409);
  });
});

describe('bad input', () => {
  // Each entry holds a name, the method, the path and the input, covering wrong types, values out
  // of range, missing fields, oversized text and an unknown path.
  const cases: [string, 'GET' | 'POST', string, { query?: Record<string, string>; body?: object }][] = [
    ['a page of letters', 'GET', 'getItem', { query: { store_id: '1', page: 'x' } }],
    ['a missing store', 'GET', 'getItem', { query: { page: '1' } }],
    ['a huge page', 'GET', 'getMyOrders', { query: { user_token: 'x', page: '99999999' } }],
    ['a latitude off the globe', 'GET', 'checkDelivery', { query: { lat: '91', lng: '0' } }],
    ['an SQL-looking cart number', 'GET', 'getCart', { query: { cart_no: "1' OR '1'='1" } }],
    ['a negative price', 'POST', 'addCart', { body: { cart_no: '1', id: PANEER_TIKKA, price: -5, type: 0 } }],
    [
      'a huge address',
      'POST',
      'addAddress',
      { body: { user_token: 'x', lat: 1, lng: 1, address: 'a'.repeat(5000), type: 'home' } },
    ],
    [
      'an unknown address type',
      'POST',
      'addAddress',
      { body: { user_token: 'x', lat: 1, lng: 1, address: 'a', type: 'castle' } },
    ],
    ['a star out of range', 'POST', 'giveRating', { body: { user_token: 'x', oid: '1', star: 9 } }],
    [
      'a payment code the store does not take',
      'POST',
      'placeOrder',
      { body: { user_token: 'x', address: 1, odate: 1, payment: 2 } },
    ],
    [
      'an SQL-looking phone',
      'POST',
      'login',
      { body: { phone: "1' OR '1'='1", password: 'secret-pass-1', country: '91' } },
    ],
    ['an object for a text', 'POST', 'login', { body: { phone: { $ne: '' }, password: 'x', country: '91' } }],
    ['missing fields', 'POST', 'verifyOtp', { body: {} }],
    [
      'a huge signup name',
      'POST',
      'signup',
      { body: { name: 'n'.repeat(10000), phone: '9000000009', password: 'secret-1', country: '91' } },
    ],
    ['an oversized body', 'POST', 'contact', { body: { name: 'A', message: 'x'.repeat(300 * 1024) } }],
    ['an unknown path', 'GET', 'no/such/operation', {}],
  ];
  for (const [name, method, path, input] of cases) {
    it(`answers ${name} with a JSON error`, async () => {
      // `call` parses the body as JSON, so an answer in another format throws here and fails the
      // test.
      const answer = await call(ctx, method, path, input);
      assert.equal(answer.msg, 'error');
      // Bad input has to be answered as the client's error: a 500 fails here just as a success
      // would.
      assert.ok(answer.status >= 400 && answer.status < 500);
      assert.equal(typeof answer.error, 'string');
      assert.equal((await call(ctx, 'GET', 'welcome')).status, 200, 'still serving');
    });
  }

  it('searches with SQL and LIKE characters as plain text', async () => {
    // In a LIKE pattern `_` stands for any one character and `%` for any run of them. Passed on
    // unescaped, either would match stores, so an empty result shows that they are searched for
    // literally.
    for (const q of ["%' OR 1=1 --", '_', '%']) {
      const answer = await call<unknown[]>(ctx, 'GET', 'searchStore', { query: { q, lat: '28.6', lng: '77.2' } });
      assert.deepEqual(answer.data, []);
    }
    // A search that does find a store, so the empty results above cannot come from a search that
    // finds nothing at all.
    assert.equal((await call<unknown[]>(ctx, 'GET', 'searchStore', { query: { q: 'spice' } })).data.length, 1);
  });
});
