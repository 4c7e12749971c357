import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import Stripe from 'stripe';
import type { Database } from '../db/schema.ts';
import type { PaymentProvider } from '../db/schema-accounts.ts';
import type { Settings } from '../settings.ts';

/** The store's currency; amounts are in its hundredths (paise). */
export const PAYMENT_CURRENCY = 'inr';

/** Marks the provider objects this server created, checked again before a payment is accepted. */
const SOURCE_TAG = 'tovra';

const REFERENCE_PATTERN = /^[A-Za-z0-9_]{1,128}$/;

export class PaymentUnavailableError extends Error {
  constructor(provider: PaymentProvider) {
    super(`${provider} payments are not configured`);
  }
}

export interface CardGateway {
  enabled: boolean;
  publishableKey: string;
  createIntent(amountMinor: number): Promise<{ clientSecret: string; reference: string }>;
  /**
   * The PaymentIntent's id when it succeeded, was made by this server and received exactly this
   * amount in the store's currency; else null.
   */
  paidReference(reference: string, amountMinor: number): Promise<string | null>;
}

export interface UpiGateway {
  enabled: boolean;
  keyId: string;
  createOrder(amountMinor: number): Promise<{ orderId: string }>;
  /**
   * The id of the Razorpay order that the payment paid, when the payment is captured or authorized
   * for exactly this amount in the store's currency and the order was made by this server for that
   * amount; with `signature` it must also match the order and payment ids. Else null.
   */
  paidReference(paymentId: string, amountMinor: number, signature?: string): Promise<string | null>;
}

export interface PaymentGateways {
  card: CardGateway;
  upi: UpiGateway;
}

function isAmount(amountMinor: number): boolean {
  return Number.isSafeInteger(amountMinor) && amountMinor > 0;
}

function stripeClient(settings: Settings): Stripe {
  const config: ConstructorParameters<typeof Stripe>[1] = { maxNetworkRetries: 1, timeout: 15000, telemetry: false };
  if (settings.stripe.apiBase !== '') {
    const base = new URL(settings.stripe.apiBase);
    const protocol = base.protocol === 'http:' ? 'http' : 'https';
    config.protocol = protocol;
    config.host = base.hostname;
    config.port = base.port === '' ? (protocol === 'http' ? 80 : 443) : Number(base.port);
  }
  return new Stripe(settings.stripe.secretKey, config);
}

function createCardGateway(settings: Settings): CardGateway {
  const { secretKey, publishableKey } = settings.stripe;
  if (secretKey === '' || publishableKey === '') {
    return {
      enabled: false,
      publishableKey: '',
      createIntent: () => Promise.reject(new PaymentUnavailableError('stripe')),
      paidReference: async () => null,
    };
  }
  const stripe = stripeClient(settings);
  return {
    enabled: true,
    publishableKey,
    async createIntent(amountMinor) {
      if (!isAmount(amountMinor)) throw new RangeError('amount must be a positive whole number');
      const intent = await stripe.paymentIntents.create({
        amount: amountMinor,
        currency: PAYMENT_CURRENCY,
        automatic_payment_methods: { enabled: true },
        metadata: { source: SOURCE_TAG },
      });
      if (intent.client_secret === null) throw new Error('Stripe returned no client secret');
      return { clientSecret: intent.client_secret, reference: intent.id };
    },
    async paidReference(reference, amountMinor) {
      if (!REFERENCE_PATTERN.test(reference) || !isAmount(amountMinor)) return null;
      let intent: Stripe.PaymentIntent;
      try {
        intent = await stripe.paymentIntents.retrieve(reference);
      } catch {
        return null;
      }
      const paid =
        intent.id === reference &&
        intent.status === 'succeeded' &&
        intent.amount === amountMinor &&
        intent.amount_received === amountMinor &&
        intent.currency === PAYMENT_CURRENCY &&
        intent.metadata?.source === SOURCE_TAG;
      return paid ? intent.id : null;
    },
  };
}

interface RazorpayPayment {
  id: string;
  status: string;
  amount: number;
  currency: string;
  order_id: string | null;
}

interface RazorpayOrder {
  id: string;
  amount: number;
  currency: string;
  notes?: Record<string, string> | unknown[];
}

function createUpiGateway(settings: Settings): UpiGateway {
  const { keyId, keySecret } = settings.razorpay;
  if (keyId === '' || keySecret === '') {
    return {
      enabled: false,
      keyId: '',
      createOrder: () => Promise.reject(new PaymentUnavailableError('razorpay')),
      paidReference: async () => null,
    };
  }
  const base = settings.razorpay.apiBase === '' ? 'https://api.razorpay.com' : settings.razorpay.apiBase;
  const authorization = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;

  async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const response = await fetch(`${base}/v1/${path}`, {
      method,
      headers: { Authorization: authorization, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15000),
    });
    if (!response.ok) throw new Error(`Razorpay answered ${response.status}`);
    return (await response.json()) as T;
  }

  function signatureMatches(orderId: string, paymentId: string, signature: string): boolean {
    const expected = createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest();
    const given = Buffer.from(signature, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  return {
    enabled: true,
    keyId,
    async createOrder(amountMinor) {
      if (!isAmount(amountMinor)) throw new RangeError('amount must be a positive whole number');
      const order = await call<RazorpayOrder>('POST', 'orders', {
        amount: amountMinor,
        currency: PAYMENT_CURRENCY.toUpperCase(),
        receipt: `${SOURCE_TAG}-${Date.now()}`,
        notes: { source: SOURCE_TAG },
      });
      return { orderId: order.id };
    },
    async paidReference(paymentId, amountMinor, signature) {
      if (!REFERENCE_PATTERN.test(paymentId) || !isAmount(amountMinor)) return null;
      try {
        const payment = await call<RazorpayPayment>('GET', `payments/${paymentId}`);
        if (payment.id !== paymentId) return null;
        if (payment.status !== 'captured' && payment.status !== 'authorized') return null;
        if (payment.amount !== amountMinor) return null;
        if (payment.currency.toLowerCase() !== PAYMENT_CURRENCY) return null;
        if (payment.order_id === null || !REFERENCE_PATTERN.test(payment.order_id)) return null;
        if (signature !== undefined && !signatureMatches(payment.order_id, paymentId, signature)) return null;
        const order = await call<RazorpayOrder>('GET', `orders/${payment.order_id}`);
        const notes = order.notes !== undefined && !Array.isArray(order.notes) ? order.notes : {};
        const ours = order.id === payment.order_id && order.amount === amountMinor && notes.source === SOURCE_TAG;
        return ours && order.currency.toLowerCase() === PAYMENT_CURRENCY ? order.id : null;
      } catch {
        return null;
      }
    },
  };
}

export function createPaymentGateways(settings: Settings): PaymentGateways {
  return { card: createCardGateway(settings), upi: createUpiGateway(settings) };
}

/** Records a payment object this server created (a PaymentIntent or a Razorpay order). */
export async function recordPayment(
  db: Kysely<Database>,
  provider: PaymentProvider,
  reference: string,
  amountMinor: number,
): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      provider,
      reference,
      amount_minor: amountMinor,
      status: 'created',
      used_order_id: null,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['provider', 'reference']).doNothing())
    .execute();
}

/**
 * Claims a payment object this server recorded for exactly `amountMinor` for one order. False
 * when it was never recorded here, was recorded for another amount or another order already used
 * it, so one payment never pays two orders; true again for the same order (a replayed placement).
 * Run it inside the placement's transaction.
 */
export async function markPaymentUsed(
  db: Kysely<Database>,
  provider: PaymentProvider,
  reference: string,
  orderId: number,
  amountMinor: number,
): Promise<boolean> {
  const claimed = await db
    .updateTable('payments')
    .set({ used_order_id: orderId, status: 'used' })
    .where('provider', '=', provider)
    .where('reference', '=', reference)
    .where('amount_minor', '=', amountMinor)
    .where('used_order_id', 'is', null)
    .executeTakeFirst();
  if (claimed.numUpdatedRows > 0n) return true;
  const row = await db
    .selectFrom('payments')
    .select(['used_order_id', 'amount_minor'])
    .where('provider', '=', provider)
    .where('reference', '=', reference)
    .executeTakeFirst();
  return row !== undefined && row.amount_minor === amountMinor && row.used_order_id === orderId;
}
