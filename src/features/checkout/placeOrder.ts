// Reading the answers of the payment and order calls made when an order is placed.
import type { PaymentMethod } from './checkoutAmounts';
import { asRecord, isTruthy, readText } from '../shared/values';

export const PLACE_ORDER_FAILED = 'Failed to place order. Please try again.';
export const STORE_CLOSED = 'Sorry, the store is closed right now. Please try again later.';
/** How the backend's own text of a closed store begins; what follows tells of a refund. */
const CLOSED_LEAD = 'Sorry, the store is closed right now.';

/** The store-closed message: the fixed text, then whatever more the backend said (a refund). */
function storeClosedMessage(serverText: string): string {
  const more = (serverText.startsWith(CLOSED_LEAD) ? serverText.slice(CLOSED_LEAD.length) : serverText).trim();
  return more ? `${STORE_CLOSED} ${more}` : STORE_CLOSED;
}

export type PaymentStart<T> = { ok: true; value: T } | { ok: false; message: string };

export interface CardPaymentStart {
  clientSecret: string;
  /** Left undefined when the answer had none: the order body then goes without `payment_id`. */
  paymentIntentId: string | undefined;
}

/** The payment-intent answer: a client secret to open the card sheet with, or the refusal's text. */
export function readPaymentIntentAnswer(answer: unknown): PaymentStart<CardPaymentStart> {
  const record = asRecord(answer);
  const clientSecret = readText(record.client_secret);
  if (isTruthy(record.error) || !clientSecret) {
    return { ok: false, message: readText(record.error) || 'Could not initialize payment' };
  }
  const paymentIntentId = record.payment_intent_id === undefined ? undefined : readText(record.payment_intent_id);
  return { ok: true, value: { clientSecret, paymentIntentId } };
}

export interface RazorpayOrderStart {
  orderId: string;
  key: string;
}

/** The Razorpay-order answer: the order id and key to open the checkout with, or the refusal's text. */
export function readRazorpayOrderAnswer(answer: unknown): PaymentStart<RazorpayOrderStart> {
  const record = asRecord(answer);
  const orderId = readText(record.order_id);
  if (isTruthy(record.error) || !orderId) {
    return { ok: false, message: readText(record.error) || 'Could not initialize Razorpay' };
  }
  return { ok: true, value: { orderId, key: readText(record.razor_key) } };
}

/** Parameters of the order-placed screen, every one a text. */
export interface PlacedOrderParams {
  orderId: string;
  store: string;
  total: string;
  name: string;
  currency: string;
  payment: string;
  ecash: string;
  [name: string]: string;
}

export type OrderOutcome =
  /** `message` is the backend's own text when it gave one (it tells of a refund), else the fixed one. */
  | { kind: 'storeClosed'; message: string }
  | { kind: 'placed'; params: PlacedOrderParams }
  /** The backend's own text when it gave one (a refund of a payment already taken is told there). */
  | { kind: 'failed'; message: string };

/** What the placeOrder answer means: the store closed, the new order, or a refusal. */
export function readOrderAnswer(answer: unknown, placed: { payment: PaymentMethod; ecash: number }): OrderOutcome {
  const record = asRecord(answer);
  if (record.data === 'error') return { kind: 'storeClosed', message: storeClosedMessage(readText(record.error)) };
  const data = asRecord(record.data);
  const order = asRecord(data.data);
  if (!isTruthy(order.id)) return { kind: 'failed', message: readText(record.error) || PLACE_ORDER_FAILED };
  return {
    kind: 'placed',
    params: {
      orderId: readText(order.id),
      store: readText(order.date_time),
      total: readText(order.total),
      name: readText(order.name),
      currency: readText(data.currency),
      payment: String(placed.payment),
      ecash: String(placed.ecash),
    },
  };
}

/** The text of a failure for the customer, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback = PLACE_ORDER_FAILED): string {
  if (error instanceof Error && error.message) return error.message;
  const message = asRecord(error).message;
  return typeof message === 'string' && message ? message : fallback;
}
