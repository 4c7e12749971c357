/*
 * Sends requests to the app in process and prepares the data that ordering tests start from. The
 * other request helpers go through `call`, which joins the JSON body and the HTTP status in one
 * object. `readyToOrder` signs in a customer, saves an address and fills a new cart, and the
 * `base` it returns can be spread into the body for `placeOrder`. `fakePayments` stands in for
 * both payment services, with a map that the test fills.
 */
import type { PaymentGateways } from '../../src/payments/gateways.ts';
import { signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { BUTTER_CHICKEN, BUTTER_NAAN } from '../seed-ids.ts';

/** Request helpers and answer shapes for the store's tests. */

export const HOME = { lat: 28.6139, lng: 77.209 };
/** Rohini: about 14 km from store 1, beyond its 10 km range. */
export const FAR = { lat: 28.7041, lng: 77.1025 };

export interface CartEchoLine {
  id: number;
  item_id: number;
  qty: number;
  price: number;
}

export interface CartLine {
  id: number;
  item_id: number;
  item: string;
  price: number;
  qty: number;
  open: boolean;
  addon: { id: number; name: string }[];
}

export interface CartData {
  data: CartLine[];
  error?: string;
  item_total: number;
  d_charges: number;
  tax_value: number;
  tax_name: string;
  discount: number;
  total: number;
  currency: string;
  offers: { id: number; code: string; min_cart: number }[];
}

/**
 * `status` is the HTTP code, added by `call`; the other fields come from the body.
 */
export interface Answer<T = unknown> {
  msg?: string;
  error?: string;
  data: T;
  success?: boolean;
  status: number;
}

/**
 * `T` is only a claim about `data`; nothing checks it at run time.
 */
export async function call<T>(
  ctx: TestContext,
  method: 'GET' | 'POST',
  path: string,
  input: {
    query?: Record<string, string | number>;
    body?: object;
    headers?: Record<string, string>;
    remoteAddress?: string;
  } = {},
): Promise<Answer<T>> {
  // Query values travel as text, so 1 is sent as '1'.
  const query = Object.fromEntries(Object.entries(input.query ?? {}).map(([key, value]) => [key, String(value)]));
  const response = await ctx.app.inject({
    method,
    url: `/api/${path}`,
    query,
    payload: input.body,
    headers: input.headers,
    ...(input.remoteAddress === undefined ? {} : { remoteAddress: input.remoteAddress }),
  });
  // `status` comes last so that it wins over a body field of that name. A body that is not JSON
  // throws.
  return { ...response.json<Omit<Answer<T>, 'status'>>(), status: response.statusCode };
}

export function addCart(
  ctx: TestContext,
  body: { cart_no: string; id: number; price: number; type?: number; addon?: number[] },
) {
  return call<{ cart?: CartEchoLine[]; count?: number; error?: string }>(ctx, 'POST', 'addCart', {
    body: { qtype: 1, type: 0, ...body },
  });
}

/**
 * Sends no token, so a cart that has been ordered answers 403.
 */
export function getCart(ctx: TestContext, cartNo: string, at = HOME) {
  return call<CartData>(ctx, 'GET', 'getCart', { query: { ...at, cart_no: cartNo } });
}

/**
 * Counts up for the whole module, so no two calls return the same number.
 */
let cartCounter = 1_700_000_000_000;
export function newCartNo(): string {
  cartCounter += 1;
  return String(cartCounter);
}

export async function addAddress(ctx: TestContext, token: string, at = HOME): Promise<number> {
  const answer = await call<never>(ctx, 'POST', 'addAddress', {
    body: { user_token: token, ...at, address: 'Flat 4, Barakhamba Road', type: 'home' },
  });
  // The route puts `address` beside `data`, outside the `Answer` type, hence the cast. If saving
  // failed, reading the id throws.
  const address = (answer as unknown as { address: { id: number } }).address;
  return address.id;
}

/** A signed-in customer with an address near store 1 and a cart of one Butter Chicken (total 581.25). */
export async function readyToOrder(ctx: TestContext, options: { wallet?: number } = {}) {
  const customer = await signInCustomer(ctx, options);
  const address = await addAddress(ctx, customer.token);
  const cartNo = newCartNo();
  await addCart(ctx, { cart_no: cartNo, id: BUTTER_CHICKEN, price: 480, addon: [BUTTER_NAAN] });
  return { ...customer, address, cartNo, base: { user_token: customer.token, cart_no: cartNo, address } };
}

export interface PlacedOrder {
  data: { id: number; total: number; name: string; date_time: string };
  currency: string;
}

export function placeOrder(ctx: TestContext, body: Record<string, unknown>) {
  // The spread comes last, so a test can override any default.
  return call<PlacedOrder | 'error'>(ctx, 'POST', 'placeOrder', {
    query: { cart_no: String(body.cart_no) },
    body: { comment: '', odate: 1, payment: 1, payment_id: null, ...body },
  });
}

/**
 * A payment provider stand-in: payments are paid when the test says so, for the amount it says;
 * the server still claims only payments it recorded.
 */
export function fakePayments(): PaymentGateways & { paid: Map<string, number> } {
  const paid = new Map<string, number>();
  // The amount must match exactly; an unknown reference gives null.
  const paidReference = async (reference: string, amountMinor: number) =>
    paid.get(reference) === amountMinor ? reference : null;
  // Reports whatever amount the test entered. Card and UPI share this map, so a reference counts
  // as paid at both.
  const verify = async (reference: string) => {
    const amountMinor = paid.get(reference);
    return amountMinor === undefined
      ? null
      : { createdRef: reference, paidRef: reference, amountMinor, state: 'paid' as const };
  };
  // Leaves `paid` unchanged.
  const refund = async () => ({ kind: 'done' as const, id: 're_stand_in', status: 'succeeded' });
  return {
    paid,
    card: {
      enabled: true,
      publishableKey: 'pk_test_stand_in',
      // Does not mark its reference as paid; the test has to do that.
      createIntent: async () => ({ clientSecret: 'secret', reference: 'pi_stand_in' }),
      paidReference,
      verify,
      refund,
    },
    upi: {
      enabled: true,
      keyId: 'rzp_test_stand_in',
      createOrder: async () => ({ orderId: 'order_stand_in' }),
      paidReference,
      verify,
      refund,
      capture: async () => ({ kind: 'done' as const, id: 'pay_stand_in', status: 'captured' }),
    },
  };
}
