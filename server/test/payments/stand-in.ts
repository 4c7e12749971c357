/*
 * Serves a handful of Stripe and Razorpay routes from memory, sharing its maps and lists with the
 * tests that started it. A request is read whole, its authorization is noted, and it is then
 * answered 503 if the provider is meant to be down, or else routed by method and path. Creating
 * intents, orders and refunds goes through routes, while Razorpay payments have no creating route
 * and are put in the map by tests. One counter numbers the ids of both providers, and one list
 * holds the refunds of both.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for the parts of Stripe's and Razorpay's HTTP APIs this server calls, on
 * loopback. Tests pay, authorize or fail payments by changing its records, and can make it
 * unreachable (every answer a 503) to see refunds retried.
 */
export interface Intent {
  id: string;
  object: 'payment_intent';
  amount: number;
  /**
   * Starts at 0 when the intent is made. No route raises it, so a test sets it together with
   * status.
   */
  amount_received: number;
  currency: string;
  status: string;
  client_secret: string;
  metadata: Record<string, string>;
}
export interface RzpOrder {
  id: string;
  amount: number;
  currency: string;
  /**
   * Either named notes or an array. Tests use an empty array for an order without notes.
   */
  notes: Record<string, string> | unknown[];
}
export interface RzpPayment {
  id: string;
  status: string;
  amount: number;
  currency: string;
  order_id: string | null;
  /**
   * Set by the capture route. A test that puts in a captured payment may leave it out, since the
   * routes go by status.
   */
  captured?: boolean;
}
export interface StandInRefund {
  id: string;
  provider: 'stripe' | 'razorpay';
  /**
   * The intent id for Stripe, the payment id for Razorpay.
   */
  payment: string;
  amount: number;
  /**
   * The idempotency-key header for Stripe, the receipt for Razorpay.
   */
  key: string;
}

export interface PaymentStandIn {
  base: string;
  intents: Map<string, Intent>;
  orders: Map<string, RzpOrder>;
  payments: Map<string, RzpPayment>;
  /** Every refund made, once per idempotency key (Stripe) or receipt (Razorpay). */
  refunds: StandInRefund[];
  captures: { payment: string; amount: number; currency: string }[];
  /**
   * One entry per request in order of arrival, also for requests answered 503.
   */
  seenAuth: string[];
  /** While true every request is answered 503, as a provider that is down. */
  down: boolean;
  /** While true a capture is refused (400). */
  refuseCaptures: boolean;
  nextId(prefix: string): string;
  close(): Promise<void>;
}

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

export async function startPaymentStandIn(): Promise<PaymentStandIn> {
  let counter = 0;
  // base and close are left out because they exist only once the server does.
  const stand: Omit<PaymentStandIn, 'base' | 'close'> = {
    intents: new Map(),
    orders: new Map(),
    payments: new Map(),
    refunds: [],
    captures: [],
    seenAuth: [],
    down: false,
    refuseCaptures: false,
    nextId(prefix) {
      // One counter for all prefixes, so after pi_1 the next order is order_2 and the number alone
      // is unique.
      counter += 1;
      return `${prefix}_${counter}`;
    },
  };
  const stripeKeys = new Map<string, StandInRefund>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The request carries only a path, and URL needs some origin to parse it. Nothing contacts
    // this host.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const body = await readBody(request);
    stand.seenAuth.push(request.headers.authorization ?? '');
    if (stand.down) return send(response, 503, { error: { message: 'service unavailable' } });
    // '/v1/payments/pay_3/capture' splits into '', 'v1', 'payments', 'pay_3' and 'capture'. The
    // first two are skipped, so the version is not checked. A part the path lacks is undefined,
    // which the routes below test for.
    const [, , kind, id, action] = url.pathname.split('/');
    const post = request.method === 'POST';

    if (kind === 'payment_intents' && post && id === undefined) {
      // Stripe's API takes form fields, with nested ones written as metadata[source], while the
      // Razorpay routes below parse JSON.
      const form = new URLSearchParams(body);
      const intentId = stand.nextId('pi');
      const intent: Intent = {
        id: intentId,
        object: 'payment_intent',
        amount: Number(form.get('amount')),
        amount_received: 0,
        currency: String(form.get('currency')),
        status: 'requires_payment_method',
        client_secret: `${intentId}_secret_abc`,
        metadata: { source: String(form.get('metadata[source]')) },
      };
      stand.intents.set(intent.id, intent);
      return send(response, 200, intent);
    }
    if (kind === 'payment_intents' && !post) {
      const intent = stand.intents.get(id);
      return intent
        ? send(response, 200, intent)
        : send(response, 404, { error: { type: 'invalid_request_error', message: 'No such payment_intent' } });
    }
    if (kind === 'refunds' && post) {
      const form = new URLSearchParams(body);
      const key = String(request.headers['idempotency-key'] ?? '');
      // A repeated key answers the first refund with its id and amount and adds nothing to the
      // list, so a retried refund is counted once.
      const earlier = stripeKeys.get(key);
      if (earlier !== undefined)
        return send(response, 200, { id: earlier.id, object: 'refund', status: 'succeeded', amount: earlier.amount });
      const intent = stand.intents.get(String(form.get('payment_intent')));
      if (intent === undefined || intent.status !== 'succeeded') {
        return send(response, 400, {
          error: { type: 'invalid_request_error', message: 'This PaymentIntent has no charge to refund' },
        });
      }
      const refund: StandInRefund = {
        id: stand.nextId('re'),
        provider: 'stripe',
        payment: intent.id,
        amount: Number(form.get('amount')),
        key,
      };
      // Stored only after the refund is made, so a key whose refund was refused can be used again
      // once the intent has succeeded.
      stripeKeys.set(key, refund);
      stand.refunds.push(refund);
      return send(response, 200, { id: refund.id, object: 'refund', status: 'succeeded', amount: refund.amount });
    }
    if (kind === 'orders' && post) {
      const input = JSON.parse(body) as { amount: number; currency: string; notes: Record<string, string> };
      const order: RzpOrder = {
        id: stand.nextId('order'),
        amount: input.amount,
        currency: input.currency,
        notes: input.notes,
      };
      stand.orders.set(order.id, order);
      return send(response, 200, order);
    }
    if (kind === 'orders' && !post) {
      const order = stand.orders.get(id);
      return order ? send(response, 200, order) : send(response, 400, { error: { code: 'BAD_REQUEST_ERROR' } });
    }
    if (kind === 'payments') {
      // Looked up before the action is considered, so an unknown id gets the same 400 for reading,
      // capturing and refunding.
      const payment = stand.payments.get(id);
      if (payment === undefined)
        return send(response, 400, {
          error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' },
        });
      if (!post && action === undefined) return send(response, 200, payment);
      if (!post && action === 'refunds') {
        // The key goes back out as receipt, which lets a caller recognise a refund it has already
        // made.
        const items = stand.refunds
          .filter((refund) => refund.payment === id)
          .map((refund) => ({ id: refund.id, receipt: refund.key, amount: refund.amount, status: 'processed' }));
        return send(response, 200, { entity: 'collection', count: items.length, items });
      }
      if (post && action === 'capture') {
        const input = JSON.parse(body) as { amount: number; currency: string };
        // Noted before the check below, so tests can see refused attempts too.
        stand.captures.push({ payment: id, amount: input.amount, currency: input.currency });
        // Only the whole authorized amount can be captured: asking 1000 of a payment of 1250 gets
        // 400, and so does a second capture, as the status is then captured.
        if (stand.refuseCaptures || payment.status !== 'authorized' || input.amount !== payment.amount) {
          return send(response, 400, { error: { code: 'BAD_REQUEST_ERROR', description: 'Capture refused' } });
        }
        // Changed in place, so the map and any test holding the record see the new status.
        Object.assign(payment, { status: 'captured', captured: true });
        return send(response, 200, payment);
      }
      if (post && action === 'refund') {
        const input = JSON.parse(body) as { amount: number; receipt: string };
        if (payment.status !== 'captured')
          return send(response, 400, {
            error: { code: 'BAD_REQUEST_ERROR', description: 'Only captured payments can be refunded' },
          });
        const refund: StandInRefund = {
          id: stand.nextId('rfnd'),
          provider: 'razorpay',
          payment: id,
          amount: input.amount,
          key: input.receipt,
        };
        stand.refunds.push(refund);
        return send(response, 200, {
          id: refund.id,
          entity: 'refund',
          amount: refund.amount,
          receipt: refund.key,
          status: 'processed',
        });
      }
    }
    // Reached when the kind, method or action matches no branch above.
    send(response, 404, { error: { message: 'unknown route' } });
  }

  const server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system pick a free one, so test files running side by side do not collide. The
  // address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    ...stand,
    // The spread above shares the maps and arrays but copies booleans. Without these accessors a
    // test setting down would change only the copy, while handle goes on reading stand.down.
    // refuseCaptures needs the same.
    get down() {
      return stand.down;
    },
    set down(value: boolean) {
      stand.down = value;
    },
    get refuseCaptures() {
      return stand.refuseCaptures;
    },
    set refuseCaptures(value: boolean) {
      stand.refuseCaptures = value;
    },
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The payment settings that point both providers at the stand-in. */
export function standInSettings(base: string) {
  // One base can serve both providers because their paths differ: payment_intents and refunds for
  // Stripe, orders and payments for Razorpay.
  return {
    stripe: { secretKey: 'sk_test_local', publishableKey: 'pk_test_local', apiBase: base },
    razorpay: { keyId: 'rzp_test_local', keySecret: 'rzp-secret', apiBase: base },
  };
}
