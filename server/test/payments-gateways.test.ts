/*
 * Tests the payment routes and gateways against a local HTTP server that plays both Stripe and
 * Razorpay. The app gets that server's address as apiBase for both providers, so its calls land in
 * standIn, which keeps intents, orders and payments in maps. Tests create payments through the
 * app's routes, then change the maps directly to play a customer who paid, and ask verifyPaid for
 * its verdict. The maps and the main app are shared by the tests, while the case without keys
 * builds an app of its own.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { markPaymentUsed } from '../src/payments/gateways.ts';
import type { PaymentGateways } from '../src/payments/gateways.ts';
import { TEXT_NOTHING_TO_PAY } from '../src/routes/payment-routes.ts';
import { buildTestApp } from './helpers.ts';
import type { TestContext } from './helpers.ts';
import { post } from './accounts-support.ts';

/** A small stand-in for the parts of Stripe's and Razorpay's HTTP APIs this server calls. */
interface Intent { id: string; object: 'payment_intent'; amount: number; amount_received: number; currency: string; status: string; client_secret: string; metadata: Record<string, string> }
/**
 * Notes may also be an array, the form in which the foreign order below carries none.
 */
interface RzpOrder { id: string; amount: number; currency: string; notes: Record<string, string> | unknown[] }
/**
 * The order_id ties a payment to its order, which is how verifyPaid can tell whose payment it is;
 * null stands for a payment without one.
 */
interface RzpPayment { id: string; status: string; amount: number; currency: string; order_id: string | null }

const intents = new Map<string, Intent>();
const orders = new Map<string, RzpOrder>();
const rzpPayments = new Map<string, RzpPayment>();
/**
 * Gets one entry per request, an empty string where the header is absent, so a test can check
 * which key was sent.
 */
const seenAuth: string[] = [];
/**
 * Shared by intents and orders, so numbers are not reused between them: pi_1 may be followed by
 * order_2.
 */
let counter = 0;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Routes by method and path segment. The body is read to its end first, also for GET requests,
 * where it is simply empty.
 */
async function standIn(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const body = await readBody(request);
  seenAuth.push(request.headers.authorization ?? '');
  // A path like /v1/orders/order_2 splits into '', 'v1', 'orders' and 'order_2'; the first two are
  // skipped. Without a fourth segment id is undefined, which marks a create call.
  const [, , kind, id] = url.pathname.split('/');
  if (kind === 'payment_intents' && request.method === 'POST' && id === undefined) {
    // Stripe takes form-encoded bodies, where nested fields have keys such as metadata[source];
    // the Razorpay branch below parses JSON instead.
    const form = new URLSearchParams(body);
    counter += 1;
    const intent: Intent = {
      id: `pi_${counter}`, object: 'payment_intent', amount: Number(form.get('amount')), amount_received: 0,
      currency: String(form.get('currency')), status: 'requires_payment_method', client_secret: `pi_${counter}_secret_abc`,
      metadata: { source: String(form.get('metadata[source]')) },
    };
    intents.set(intent.id, intent);
    return send(response, 200, intent);
  }
  if (kind === 'payment_intents' && request.method === 'GET') {
    const intent = intents.get(id);
    return intent ? send(response, 200, intent) : send(response, 404, { error: { type: 'invalid_request_error', message: 'No such payment_intent' } });
  }
  if (kind === 'orders' && request.method === 'POST') {
    const input = JSON.parse(body) as { amount: number; currency: string; notes: Record<string, string> };
    counter += 1;
    const order: RzpOrder = { id: `order_${counter}`, amount: input.amount, currency: input.currency, notes: input.notes };
    orders.set(order.id, order);
    return send(response, 200, order);
  }
  if (kind === 'orders' && request.method === 'GET') {
    const order = orders.get(id);
    // An unknown id is a 400 here but a 404 in the Stripe branch, so the gateways meet both kinds
    // of refusal.
    return order ? send(response, 200, order) : send(response, 400, { error: { code: 'BAD_REQUEST_ERROR' } });
  }
  if (kind === 'payments' && request.method === 'GET') {
    const payment = rzpPayments.get(id);
    return payment ? send(response, 200, payment) : send(response, 400, { error: { code: 'BAD_REQUEST_ERROR' } });
  }
  send(response, 404, { error: { message: 'unknown route' } });
}

let server: Server;
let ctx: TestContext;
let payments: PaymentGateways;

before(async () => {
  // createServer ignores what its handler returns, so void marks the promise as deliberately not
  // awaited.
  server = createServer((request, response) => void standIn(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx = await buildTestApp({
    stripe: { secretKey: 'sk_test_local', publishableKey: 'pk_test_local', apiBase: base },
    razorpay: { keyId: 'rzp_test_local', keySecret: 'rzp-secret', apiBase: base },
  });
  // Taken from the app itself, so verifyPaid runs with the keys and apiBase configured above.
  payments = ctx.app.routeDeps.payments;
});
after(async () => {
  // The app closes before the server it calls.
  await ctx.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('card payments through Stripe', () => {
  it('createPaymentIntent answers the client secret and records the intent', async () => {
    const answer = await post(ctx, 'createPaymentIntent', { amount: 999 });
    assert.equal(answer.msg, 'done');
    const id = String(answer.payment_intent_id);
    // The secret handed to the customer must be the one the provider issued for this very intent.
    assert.equal(answer.client_secret, intents.get(id)?.client_secret);
    assert.deepEqual([intents.get(id)?.amount, intents.get(id)?.currency], [999, 'inr']);
    assert.ok(seenAuth.includes('Bearer sk_test_local'));
    const row = await ctx.db.selectFrom('payments').selectAll().where('reference', '=', id).executeTakeFirstOrThrow();
    // A new payment belongs to no order yet; used_order_id stays null until one claims it.
    assert.deepEqual([row.provider, row.amount_minor, row.used_order_id], ['stripe', 999, null]);
  });

  // Negative, fractional, not a number, and a whole number that is too large. Zero is left to its
  // own tests below, which expect a specific message.
  const invalidAmounts: unknown[] = [-5, 9.5, 'abc', 1e12];
  for (const amount of invalidAmounts) {
    it(`refuses the amount ${String(amount)}`, async () => {
      const answer = await post(ctx, 'createPaymentIntent', { amount });
      assert.equal(answer.msg, 'error');
    });
  }

  it('verifyPaid is true only for a succeeded intent of exactly the amount', async () => {
    const paid = String((await post(ctx, 'createPaymentIntent', { amount: 750 })).payment_intent_id);
    const unpaid = String((await post(ctx, 'createPaymentIntent', { amount: 750 })).payment_intent_id);
    Object.assign(intents.get(paid) ?? {}, { status: 'succeeded', amount_received: 750 });
    // Each entry holds a label, the reference, the amount asked for and the expected verdict. The
    // 751 case differs from the paid one by a single minor unit, so paying almost enough does not
    // count. The last reference would climb to another endpoint if it were put into the request
    // path as it is.
    const cases: Array<[string, string, number, boolean]> = [
      ['paid in full', paid, 750, true],
      ['amount mismatch', paid, 751, false],
      ['not paid yet', unpaid, 750, false],
      ['unknown reference', 'pi_unknown', 750, false],
      ['a path in the reference', '../charges', 750, false],
    ];
    for (const [label, reference, amount, expected] of cases) {
      assert.equal(await payments.card.verifyPaid(reference, amount), expected, label);
    }
  });

  it('refuses an intent that was not made by this server', async () => {
    // Status, amount and currency all fit; what differs is the empty metadata and an id that the
    // app never created. An intent created through the app carries a source there.
    intents.set('pi_foreign', {
      id: 'pi_foreign', object: 'payment_intent', amount: 500, amount_received: 500, currency: 'inr',
      status: 'succeeded', client_secret: 'x', metadata: {},
    });
    assert.equal(await payments.card.verifyPaid('pi_foreign', 500), false);
  });
});

describe('UPI payments through Razorpay', () => {
  // Builds the signature as HMAC-SHA256 in hex over "orderId|paymentId". The key has to equal the
  // keySecret given to the app in the before hook, or even the valid case would fail.
  const sign = (orderId: string, paymentId: string) => createHmac('sha256', 'rzp-secret').update(`${orderId}|${paymentId}`).digest('hex');

  it('createRazorpayOrder answers the order id and key', async () => {
    const answer = await post(ctx, 'createRazorpayOrder', { amount: 1250 });
    assert.equal(answer.msg, 'done');
    assert.equal(answer.razor_key, 'rzp_test_local');
    const order = orders.get(String(answer.order_id));
    // The currency is upper case here, while the Stripe intent above has it in lower case.
    assert.deepEqual([order?.amount, order?.currency], [1250, 'INR']);
  });

  it('verifyPaid checks status, amount, currency, order and signature', async () => {
    const orderId = String((await post(ctx, 'createRazorpayOrder', { amount: 1250 })).order_id);
    orders.set('order_foreign', { id: 'order_foreign', amount: 1250, currency: 'INR', notes: [] });
    // The defaults describe a payment in full for the order just made, and fields is spread last
    // to override them. Each bad payment thus differs in one respect, so a wrong verdict points to
    // the check concerned.
    const pay = (id: string, fields: Partial<RzpPayment>) =>
      rzpPayments.set(id, { id, status: 'captured', amount: 1250, currency: 'INR', order_id: orderId, ...fields });
    pay('pay_captured', {});
    pay('pay_authorized', { status: 'authorized' });
    pay('pay_failed', { status: 'failed' });
    pay('pay_short', { amount: 1000 });
    pay('pay_usd', { currency: 'USD' });
    pay('pay_foreign', { order_id: 'order_foreign' });
    // The fourth value is the signature: undefined leaves the verdict to the looked-up payment,
    // while a given one must match as well. The wrong signature is well formed but made for
    // another order id, and an authorized payment counts as paid just like a captured one.
    const cases: Array<[string, string, number, string | undefined, boolean]> = [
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
    // The label is passed as the assertion message, so a failure names its case.
    for (const [label, id, amount, signature, expected] of cases) {
      assert.equal(await payments.upi.verifyPaid(id, amount, signature), expected, label);
    }
  });
});

describe('a payment of 0 (the wallet covers the order)', () => {
  for (const path of ['createPaymentIntent', 'createRazorpayOrder']) {
    it(`${path} tells the customer to pay cash, and records nothing`, async () => {
      // Earlier tests have left rows in this table, so the count is compared before and after
      // instead of with zero.
      const recorded = (await ctx.db.selectFrom('payments').select('id').execute()).length;
      const answer = await post(ctx, path, { amount: 0 });
      assert.deepEqual([answer.msg, answer.error], ['error', TEXT_NOTHING_TO_PAY]);
      assert.equal((await ctx.db.selectFrom('payments').select('id').execute()).length, recorded);
    });
  }
});

describe('markPaymentUsed', () => {
  it('lets a payment pay one order only', async () => {
    const reference = String((await post(ctx, 'createPaymentIntent', { amount: 300 })).payment_intent_id);
    // The first call claims the payment for order 41. Repeating it for 41 still succeeds, so a
    // retried order is not refused, while 42 is turned away.
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 41), true);
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 41), true, 'the same order again');
    assert.equal(await markPaymentUsed(ctx.db, 'stripe', reference, 42), false);
    // No route call here created pay_once, so claiming a reference does not depend on an earlier
    // record of it.
    assert.equal(await markPaymentUsed(ctx.db, 'razorpay', 'pay_once', 43), true);
    assert.equal(await markPaymentUsed(ctx.db, 'razorpay', 'pay_once', 44), false);
  });
});

describe('without keys', () => {
  it('both operations refuse and the gateways are disabled', async () => {
    // Needs an app of its own, because the shared one has keys for both providers; it is closed in
    // finally even if an assertion fails.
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
      // A disabled gateway answers false instead of throwing, so a caller can treat it like any
      // unpaid reference.
      assert.equal(await bare.app.routeDeps.payments.card.verifyPaid('pi_1', 100), false);
    } finally {
      await bare.close();
    }
  });
});
