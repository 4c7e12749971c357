import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localDate } from '../../src/domain/delivery-time.ts';
import { retryDueRefunds } from '../../src/services/refunds.ts';
import { buildSeededApp } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { addAddress, call, FAR, placeOrder, readyToOrder as readyToOrderIn } from '../routes/support.ts';
import type { PlacedOrder } from '../routes/support.ts';
import { startPaymentStandIn, standInSettings } from '../payments/stand-in.ts';
import type { PaymentStandIn } from '../payments/stand-in.ts';

/** One Butter Chicken with an add-on at store 1: 581.25, so 58125 paise to pay. */
const BILL_MINOR = 58125;

let stand: PaymentStandIn;
let ctx: TestContext;
before(async () => {
  stand = await startPaymentStandIn();
  ctx = await buildSeededApp(standInSettings(stand.base));
});
after(async () => {
  await ctx.close();
  await stand.close();
});

type Method = 'card' | 'upi';

/**
 * Reads ctx when called, since ctx is only assigned in the before hook. Code that works with
 * another app calls readyToOrderIn directly.
 */
function readyToOrder(options: { wallet?: number } = {}) {
  return readyToOrderIn(ctx, options);
}

let addressNumber = 0;
/** Each payment from its own address, so that the per-address limit stays out of the way. */
function nextAddress(): string {
  addressNumber += 1;
  // Keeps the last part below 250 and carries into the one before it: the 249th call ends in
  // 0.249, the 250th in 1.0.
  return `10.1.${Math.floor(addressNumber / 250)}.${addressNumber % 250}`;
}

/** A payment the app asked the server for and the customer then paid (or only authorized). */
async function pay(
  method: Method,
  amountMinor: number,
  cartNo: string,
  state: 'captured' | 'authorized' = 'captured',
): Promise<string> {
  if (method === 'card') {
    const answer = await call<never>(ctx, 'POST', 'createPaymentIntent', {
      body: { amount: amountMinor, cart_no: cartNo },
      remoteAddress: nextAddress(),
    });
    // The id sits at the top level of the answer, outside data, which the declared type of call
    // does not show; hence the cast. The Razorpay order id below is read the same way.
    const id = String((answer as unknown as { payment_intent_id: string }).payment_intent_id);
    Object.assign(stand.intents.get(id) ?? {}, { status: 'succeeded', amount_received: amountMinor });
    return id;
  }
  const answer = await call<never>(ctx, 'POST', 'createRazorpayOrder', {
    body: { amount: amountMinor, cart_no: cartNo },
    remoteAddress: nextAddress(),
  });
  const orderId = String((answer as unknown as { order_id: string }).order_id);
  const id = stand.nextId('pay');
  stand.payments.set(id, {
    id,
    status: state,
    amount: amountMinor,
    currency: 'INR',
    order_id: orderId,
    captured: state === 'captured',
  });
  return id;
}

/**
 * The numbers a placement sends in its payment field.
 */
const METHOD_CODE: Record<Method, number> = { card: 3, upi: 4 };

/**
 * Reads what the provider was really asked to refund, not what the app recorded. The list grows
 * over the whole file, so it is filtered by payment.
 */
function refundsOf(paymentId: string) {
  return stand.refunds.filter((refund) => refund.payment === paymentId);
}

/**
 * Counts orders in any status, so 0 means that a refused placement left no row behind, not even a
 * cancelled one.
 */
async function ordersOf(customerId: number): Promise<number> {
  return (await ctx.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).execute()).length;
}

async function walletMinor(customerId: number): Promise<number> {
  return (
    await ctx.db.selectFrom('customers').select('wallet_minor').where('id', '=', customerId).executeTakeFirstOrThrow()
  ).wallet_minor;
}

type Setup = Awaited<ReturnType<typeof readyToOrder>>;

describe('a placement refused after a verified online payment', () => {
  // Forty days ahead is past the 30-day limit in every time zone.
  const farAhead = localDate(new Date(Date.now() + 40 * 86400 * 1000), 'UTC');
  // change runs after the payment is made and either alters stored state or returns fields that
  // replace those of a valid placement. undo is needed only where the change touches data shared
  // with other tests, as closing store 1 does.
  const reasons: {
    name: string;
    change: (setup: Setup) => Promise<Record<string, unknown>>;
    undo?: () => Promise<unknown>;
  }[] = [
    {
      name: 'the store closed meanwhile',
      change: async () => {
        await ctx.db.updateTable('stores').set({ open: 0 }).where('id', '=', 1).execute();
        return {};
      },
      undo: () => ctx.db.updateTable('stores').set({ open: 1 }).where('id', '=', 1).execute(),
    },
    { name: 'notes over 500 characters', change: async () => ({ comment: 'x'.repeat(501) }) },
    {
      name: 'a delivery more than 30 days ahead',
      change: async () => ({ odate: 2, order_date: farAhead, order_time: '12:00' }),
    },
    {
      name: 'a delivery time already past',
      change: async () => ({ odate: 2, order_date: '2020-01-01', order_time: '10:00' }),
    },
    { name: 'an address out of range', change: async ({ token }) => ({ address: await addAddress(ctx, token, FAR) }) },
    {
      name: 'a deleted address',
      // The placement still sends the old address id, which by then belongs to a deleted address.
      change: async ({ token, address }) => {
        await call(ctx, 'POST', 'deleteAddress', { body: { user_token: token, address_id: address } });
        return {};
      },
    },
    { name: 'an ended session', change: async () => ({ user_token: 'e'.repeat(64) }) },
  ];
  for (const method of ['card', 'upi'] as const) {
    for (const { name, change, undo } of reasons) {
      it(`${method}: ${name} refunds the payment once, and says so`, async () => {
        const setup = await readyToOrder();
        const paymentId = await pay(method, BILL_MINOR, setup.cartNo);
        let answer;
        let retry;
        try {
          // The result of change is spread last so that its fields win over the valid ones. For
          // the ended session, for example, it replaces user_token.
          const body = { ...setup.base, payment: METHOD_CODE[method], payment_id: paymentId, ...(await change(setup)) };
          answer = await placeOrder(ctx, body);
          // The app's retry of the same refused placement refunds nothing more.
          retry = await placeOrder(ctx, body);
        } finally {
          // Runs even when a placement throws; otherwise store 1 would stay closed and later tests
          // would fail for the wrong reason.
          await undo?.();
        }
        assert.equal(answer.msg, 'error');
        assert.match(answer.error ?? '', /refunded in full/);
        // Either wording will do for the retry. What matters is the single refund checked next.
        assert.match(retry.error ?? '', /has been refunded|login/);
        assert.deepEqual(
          refundsOf(paymentId).map((refund) => refund.amount),
          [BILL_MINOR],
        );
        assert.equal(await ordersOf(setup.customerId), 0);
        const recorded = await ctx.db
          .selectFrom('refunds')
          .select(['status', 'amount_minor', 'provider_refund_id'])
          .where('paid_reference', '=', paymentId)
          .execute();
        assert.deepEqual(recorded, [
          { status: 'succeeded', amount_minor: BILL_MINOR, provider_refund_id: refundsOf(paymentId)[0].id },
        ]);
      });
    }
  }

  it('refuses a payment asked for another cart and leaves it to that cart', async () => {
    const owner = await readyToOrder();
    const paymentId = await pay('card', BILL_MINOR, owner.cartNo);
    const other = await readyToOrder();
    // The payment is genuine but was started for the owner's cart. Refunding it here would take it
    // away from the owner, whose own placement must still succeed afterwards.
    const taken = await placeOrder(ctx, { ...other.base, payment: 3, payment_id: paymentId });
    assert.match(taken.error ?? '', /another cart/);
    assert.deepEqual(refundsOf(paymentId), []);
    assert.equal((await placeOrder(ctx, { ...owner.base, payment: 3, payment_id: paymentId })).msg, 'done');
  });

  it('answers a second paid placement of an ordered cart with the order, and refunds the second payment', async () => {
    const setup = await readyToOrder();
    const first = await pay('card', BILL_MINOR, setup.cartNo);
    const second = await pay('card', BILL_MINOR, setup.cartNo);
    const placed = await placeOrder(ctx, { ...setup.base, payment: 3, payment_id: first });
    // The cart already became an order with the first payment, so the customer gets that same
    // order back and only the second payment is surplus.
    const again = await placeOrder(ctx, { ...setup.base, payment: 3, payment_id: second });
    assert.equal((again.data as PlacedOrder).data.id, (placed.data as PlacedOrder).data.id);
    assert.deepEqual([refundsOf(first).length, refundsOf(second).map((refund) => refund.amount)], [0, [BILL_MINOR]]);
  });

  it('refunds nothing for a payment another order already uses', async () => {
    const first = await readyToOrder();
    const paymentId = await pay('card', BILL_MINOR, first.cartNo);
    assert.equal((await placeOrder(ctx, { ...first.base, payment: 3, payment_id: paymentId })).msg, 'done');
    const second = await readyToOrder();
    const reused = await placeOrder(ctx, { ...second.base, payment: 3, payment_id: paymentId });
    // The payment already pays for the first order, so a refund here would leave that order
    // unpaid. Unlike the case of another cart above, it has been spent by the time it is offered
    // again.
    assert.match(reused.error ?? '', /already been used/);
    assert.deepEqual(refundsOf(paymentId), []);
  });
});

describe('Razorpay payments that are only authorized', () => {
  it('are captured for the exact amount and currency before the order is accepted', async () => {
    const setup = await readyToOrder();
    const paymentId = await pay('upi', BILL_MINOR, setup.cartNo, 'authorized');
    const answer = await placeOrder(ctx, { ...setup.base, payment: 4, payment_id: paymentId });
    assert.equal(answer.msg, 'done');
    // Exactly one capture, for the same amount and currency that were authorized.
    assert.deepEqual(
      stand.captures.filter((capture) => capture.payment === paymentId),
      [{ payment: paymentId, amount: BILL_MINOR, currency: 'INR' }],
    );
    assert.equal(stand.payments.get(paymentId)?.status, 'captured');
  });

  it('refuse the order when the capture fails, and leave nothing taken', async () => {
    const setup = await readyToOrder({ wallet: 20 });
    // ₹20 from the wallet is 2000 paise, which leaves 56125 to pay online. Payment amounts are in
    // paise, while ecash in the placement is in rupees.
    const paymentId = await pay('upi', BILL_MINOR - 2000, setup.cartNo, 'authorized');
    stand.refuseCaptures = true;
    let answer;
    try {
      answer = await placeOrder(ctx, { ...setup.base, payment: 4, payment_id: paymentId, ecash: 20 });
    } finally {
      stand.refuseCaptures = false;
    }
    assert.equal(answer.msg, 'error');
    assert.match(answer.error ?? '', /No money was taken/);
    assert.equal(await ordersOf(setup.customerId), 0);
    // The wallet part must be untouched as well: still 2000 paise. With no capture there is
    // nothing to refund, and the payment stays authorized.
    assert.equal(await walletMinor(setup.customerId), 2000);
    assert.equal(stand.payments.get(paymentId)?.status, 'authorized');
    assert.deepEqual(refundsOf(paymentId), []);
  });
});

describe('cancelling a paid order', () => {
  it('refunds the online part once and returns the ecash once, under 20 concurrent cancels', async () => {
    // ₹81.25 from the wallet is 8125 paise; 58125 - 8125 leaves 50000 for the card, the ₹500.00 in
    // the message below.
    const setup = await readyToOrder({ wallet: 81.25 });
    const paymentId = await pay('card', BILL_MINOR - 8125, setup.cartNo);
    const placed = await placeOrder(ctx, { ...setup.base, payment: 3, payment_id: paymentId, ecash: 81.25 });
    const orderId = (placed.data as PlacedOrder).data.id;
    assert.equal(await walletMinor(setup.customerId), 0);

    // All twenty requests start before any answer is awaited, so they compete for the same order.
    // Exactly one may report success; a second winner would show up as another refund or another
    // wallet movement.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call<{ message: string }>(ctx, 'GET', 'cancelOrder', { query: { user_token: setup.token, id: orderId } }),
      ),
    );
    const done = answers.filter((answer) => answer.msg === 'done');
    assert.equal(done.length, 1);
    assert.match(done[0].data.message, /₹81\.25 is back in your wallet.*₹500\.00 has been refunded in full/);
    assert.deepEqual(
      refundsOf(paymentId).map((refund) => refund.amount),
      [BILL_MINOR - 8125],
    );
    assert.equal(await walletMinor(setup.customerId), 8125);
    // Filtering by order leaves out the credit that first filled the wallet. The two rows cancel
    // out, which brings the balance back to 8125.
    const movements = await ctx.db
      .selectFrom('wallet_movements')
      .select(['kind', 'amount_minor'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    assert.deepEqual(movements, [
      { kind: 'debit', amount_minor: -8125 },
      { kind: 'refund', amount_minor: 8125 },
    ]);
  });

  it('refunds an order the operator cancels after confirming it; an order on the way is not cancelled', async () => {
    // Moves an order to a status as the operator: 1 confirms it, 2 cancels it, and 4 is on the
    // way.
    const operator = (orderId: number, status: number) =>
      call(ctx, 'POST', `admin/orders/${orderId}/status`, {
        body: { status },
        headers: { authorization: 'Bearer test-admin' },
      });
    const placedWith = async () => {
      const setup = await readyToOrder();
      const paymentId = await pay('card', BILL_MINOR, setup.cartNo);
      const placed = await placeOrder(ctx, { ...setup.base, payment: 3, payment_id: paymentId });
      return { paymentId, orderId: (placed.data as PlacedOrder).data.id };
    };
    const confirmed = await placedWith();
    await operator(confirmed.orderId, 1);
    assert.equal((await operator(confirmed.orderId, 2)).msg, 'done');
    assert.deepEqual(
      refundsOf(confirmed.paymentId).map((refund) => refund.amount),
      [BILL_MINOR],
    );

    const onTheWay = await placedWith();
    // The statuses are walked in order, each awaited, so that the order is really on the way when
    // the cancel is tried.
    for (const status of [1, 3, 4]) await operator(onTheWay.orderId, status);
    assert.match((await operator(onTheWay.orderId, 2)).error ?? '', /cannot go from On the Way to Cancelled/);
    assert.deepEqual(refundsOf(onTheWay.paymentId), []);
  });

  it('keeps a refund the provider did not answer and tries it again until it is made, once', async () => {
    const setup = await readyToOrder();
    const paymentId = await pay('upi', BILL_MINOR, setup.cartNo);
    const placed = await placeOrder(ctx, { ...setup.base, payment: 4, payment_id: paymentId });
    // From here the provider gives no answer. The cancel itself still goes through and promises
    // the refund; its failed call is the first attempt.
    stand.down = true;
    let cancel;
    try {
      cancel = await call<{ message: string }>(ctx, 'GET', 'cancelOrder', {
        query: { user_token: setup.token, id: (placed.data as PlacedOrder).data.id },
      });
      // The last argument serves as the current time, so an hour ahead gets past the back-off
      // without waiting. The result counts refunds taken up, not refunds made: it is 1 here
      // although the provider is still down. It covers the whole database, so a due refund left
      // behind by another test would change it.
      assert.equal(
        await retryDueRefunds(ctx.db, ctx.app.routeDeps.payments, undefined, new Date(Date.now() + 3600_000)),
        1,
      );
    } finally {
      stand.down = false;
    }
    assert.match(cancel.data.message, /will be refunded in full/);
    assert.deepEqual(refundsOf(paymentId), []);
    const later = new Date(Date.now() + 7200_000);
    // Two hours ahead and with the provider back, the third attempt succeeds. The call an hour
    // after that finds nothing due, which shows that a finished refund is not taken up again.
    assert.equal(await retryDueRefunds(ctx.db, ctx.app.routeDeps.payments, undefined, later), 1);
    assert.equal(
      await retryDueRefunds(ctx.db, ctx.app.routeDeps.payments, undefined, new Date(later.getTime() + 3600_000)),
      0,
    );
    assert.deepEqual(
      refundsOf(paymentId).map((refund) => refund.amount),
      [BILL_MINOR],
    );
    const row = await ctx.db
      .selectFrom('refunds')
      .select(['status', 'attempts'])
      .where('paid_reference', '=', paymentId)
      .executeTakeFirstOrThrow();
    // One attempt by the cancel, one by the retry while the provider was down, and the one that
    // succeeded.
    assert.deepEqual(row, { status: 'succeeded', attempts: 3 });
    const listed = await call<{ paid_reference: string; amount: number; attempts: number }[]>(
      ctx,
      'GET',
      'admin/refunds',
      {
        query: { status: 'succeeded' },
        headers: { authorization: 'Bearer test-admin' },
      },
    );
    // The list holds finished refunds of other tests too, hence the filter. It gives amounts in
    // rupees, so 58125 paise appears as 581.25.
    assert.deepEqual(
      listed.data
        .filter((refund) => refund.paid_reference === paymentId)
        .map((refund) => [refund.amount, refund.attempts]),
      [[BILL_MINOR / 100, 3]],
    );
  });
});

describe('the refund sweeper', () => {
  it('runs with the app: a refund the provider missed is made once it answers again', async () => {
    const app = await buildSeededApp({ ...standInSettings(stand.base), refundRetrySeconds: 1 });
    try {
      const setup = await readyToOrderIn(app);
      const created = await call<never>(app, 'POST', 'createPaymentIntent', {
        body: { amount: BILL_MINOR, cart_no: setup.cartNo },
      });
      const paymentId = String((created as unknown as { payment_intent_id: string }).payment_intent_id);
      Object.assign(stand.intents.get(paymentId) ?? {}, { status: 'succeeded', amount_received: BILL_MINOR });
      const placed = await placeOrder(app, { ...setup.base, payment: 3, payment_id: paymentId });
      stand.down = true;
      try {
        await call(app, 'GET', 'cancelOrder', {
          query: { user_token: setup.token, id: (placed.data as PlacedOrder).data.id },
        });
      } finally {
        // The provider must be back before the refund is made due below, or the sweep could use up
        // its attempt on another failure.
        stand.down = false;
      }
      // Due now rather than after the back-off, so that the next sweep takes it.
      await app.db
        .updateTable('refunds')
        .set({ next_attempt_at: new Date(0).toISOString() })
        .where('paid_reference', '=', paymentId)
        .execute();
      // The sweep runs on its own timer, so the test polls every 100 ms. After ten seconds the
      // loop gives up and the assertion below reports the missing refund.
      const deadline = Date.now() + 10_000;
      while (refundsOf(paymentId).length === 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(
        refundsOf(paymentId).map((refund) => refund.amount),
        [BILL_MINOR],
      );
    } finally {
      await app.close();
    }
  });
});

describe('deleting an account with a running paid order', () => {
  it('cancels and refunds the order first, keeps it for the store and says so', async () => {
    const setup = await readyToOrder();
    const paymentId = await pay('card', BILL_MINOR, setup.cartNo);
    const placed = await placeOrder(ctx, { ...setup.base, payment: 3, payment_id: paymentId });
    const orderId = (placed.data as PlacedOrder).data.id;
    const answer = await call<{ message: string }>(ctx, 'POST', 'deleteMyAccount', {
      body: { user_token: setup.token, password: 'secret-pass-1' },
    });
    assert.equal(answer.msg, 'done');
    // The order number and the amount are part of the check: the customer must learn which order
    // was cancelled and that the full ₹581.25 came back.
    assert.match(
      answer.data.message,
      new RegExp(
        `deleted\\. Order #${orderId} has been cancelled\\. Your payment of ₹581\\.25 has been refunded in full`,
      ),
    );
    assert.deepEqual(
      refundsOf(paymentId).map((refund) => refund.amount),
      [BILL_MINOR],
    );
    const order = await ctx.db
      .selectFrom('orders')
      .select(['status', 'total_minor', 'address', 'customer_id'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The order outlives the account as cancelled (2). Its total and customer id remain, while the
    // delivery address is emptied.
    assert.deepEqual(order, { status: 2, total_minor: BILL_MINOR, address: '', customer_id: setup.customerId });
  });
});

describe('the payment operations', () => {
  for (const path of ['createPaymentIntent', 'createRazorpayOrder']) {
    // MAX_SAFE_INTEGER + 2 is a whole number but beyond the range in which integers are exact, so
    // it is refused like a fraction. Zero has its own message because a bill paid from the wallet
    // needs no online payment. The last amount is one paisa over the limit of 10,000,000.
    const cases: [unknown, RegExp][] = [
      [-5, /positive whole number/],
      [9.5, /positive whole number/],
      ['abc', /positive whole number/],
      [Number.MAX_SAFE_INTEGER + 2, /positive whole number/],
      [0, /wallet covers/],
      [10_000_001, /at most ₹100000\.00/],
    ];
    for (const [amount, error] of cases) {
      it(`${path} refuses the amount ${String(amount)} and records nothing`, async () => {
        // Other tests fill this table as well, so the check compares the count before and after
        // instead of expecting it to be empty.
        const before = (await ctx.db.selectFrom('payments').select('id').execute()).length;
        const answer = await call(ctx, 'POST', path, { body: { amount }, remoteAddress: nextAddress() });
        assert.equal(answer.msg, 'error');
        assert.match(answer.error ?? '', error);
        assert.equal((await ctx.db.selectFrom('payments').select('id').execute()).length, before);
      });
    }
  }

  it('records the amount and the cart a payment was made for', async () => {
    const setup = await readyToOrder();
    const id = await pay('card', 12345, setup.cartNo);
    const row = await ctx.db
      .selectFrom('payments')
      .select(['amount_minor', 'cart_no', 'status'])
      .where('reference', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { amount_minor: 12345, cart_no: setup.cartNo, status: 'created' });
  });

  it('limits how many payments one address starts', async () => {
    // A new app, so that payments started by other tests do not count towards the limit measured
    // here.
    const fresh = await buildSeededApp(standInSettings(stand.base));
    try {
      const answers = [];
      // The two operations alternate and share one allowance: 30 requests pass, 15 of each kind,
      // and the 31st and 32nd get 429. The slice starts at index 28 to show both sides of that
      // edge.
      for (let i = 0; i < 32; i += 1)
        answers.push(
          await call(fresh, 'POST', i % 2 === 0 ? 'createPaymentIntent' : 'createRazorpayOrder', {
            body: { amount: 1000 },
          }),
        );
      assert.deepEqual(answers.map((answer) => answer.status).slice(28), [200, 200, 429, 429]);
      // Sent to the app directly with a different address, to show that the allowance is counted
      // per address and not for the whole app.
      const other = await fresh.app.inject({
        method: 'POST',
        url: '/api/createPaymentIntent',
        payload: { amount: 1000 },
        remoteAddress: '10.0.0.9',
      });
      assert.equal(other.statusCode, 200, 'another address still may');
    } finally {
      await fresh.close();
    }
  });
});
