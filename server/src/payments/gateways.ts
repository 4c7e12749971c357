import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type Razorpay from 'razorpay';
import type Stripe from 'stripe';
import type { Database } from '../db/schema.ts';
import type { PaymentProvider } from '../db/schema-accounts.ts';
import type { Settings } from '../settings.ts';

/** The store's currency; amounts are in its hundredths (paise). */
export const PAYMENT_CURRENCY = 'inr';

/** Marks the provider objects this server created, checked again before a payment is accepted. */
const SOURCE_TAG = 'tovra';

const REFERENCE_PATTERN = /^[A-Za-z0-9_]{1,128}$/;
const PROVIDER_TIMEOUT_MS = 15000;

export class PaymentUnavailableError extends Error {
  constructor(provider: PaymentProvider) {
    super(`${provider} payments are not configured`);
  }
}

/** A payment the provider reports taken (or, for Razorpay, authorized) on an object this server made. */
export interface VerifiedPayment {
  /** The object this server created and recorded: the PaymentIntent, or the Razorpay order. */
  createdRef: string;
  /** The provider's id of the payment itself: the PaymentIntent, or Razorpay's pay_… id. */
  paidRef: string;
  /** What the provider received or holds, in paise. */
  amountMinor: number;
  /** `authorized`: held but not yet taken; Razorpay needs a capture for the money to move. */
  state: 'paid' | 'authorized';
}

/**
 * How a call that moves money ended: done (the provider's object id and its status), refused by
 * the provider (it answered; trying again will not help), or the provider was not reached or
 * failed on its side (try again later, with the same idempotency key).
 */
export type MoneyCall =
  | { kind: 'done'; id: string; status: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable'; reason: string };

interface Gateway {
  enabled: boolean;
  /** A payment made through this server's object, with its amount; null when not paid or not ours. */
  verify(paymentId: string, signature?: string): Promise<VerifiedPayment | null>;
  /** A full or partial refund of a paid payment; `key` makes a retried refund the same refund. */
  refund(paidRef: string, amountMinor: number, key: string): Promise<MoneyCall>;
}

export interface CardGateway extends Gateway {
  publishableKey: string;
  createIntent(amountMinor: number, cartNo?: string): Promise<{ clientSecret: string; reference: string }>;
  /**
   * The PaymentIntent's id when it succeeded, was made by this server and received exactly this
   * amount in the store's currency; else null.
   */
  paidReference(reference: string, amountMinor: number): Promise<string | null>;
}

export interface UpiGateway extends Gateway {
  keyId: string;
  createOrder(amountMinor: number, cartNo?: string): Promise<{ orderId: string }>;
  /**
   * The id of the Razorpay order that the payment paid, when the payment is captured or authorized
   * for exactly this amount in the store's currency and the order was made by this server for that
   * amount; with `signature` it must also match the order and payment ids. Else null.
   */
  paidReference(paymentId: string, amountMinor: number, signature?: string): Promise<string | null>;
  /** Takes an authorized payment: exactly this amount in the store's currency. */
  capture(paymentId: string, amountMinor: number): Promise<MoneyCall>;
}

export interface PaymentGateways {
  card: CardGateway;
  upi: UpiGateway;
}

function isAmount(amountMinor: number): boolean {
  return Number.isSafeInteger(amountMinor) && amountMinor > 0;
}

// The providers' packages are loaded with the first call that needs them: a store that takes
// cash only, or a server between payments, keeps them out of memory.
type StripeModule = typeof Stripe;
let stripeModule: StripeModule | undefined;

async function loadStripe(): Promise<StripeModule> {
  stripeModule ??= (await import('stripe')).default;
  return stripeModule;
}

function stripeClient(Stripe: StripeModule, settings: Settings): Stripe {
  const config: ConstructorParameters<typeof Stripe>[1] = {
    maxNetworkRetries: 1,
    timeout: PROVIDER_TIMEOUT_MS,
    telemetry: false,
  };
  if (settings.stripe.apiBase !== '') {
    const base = new URL(settings.stripe.apiBase);
    const protocol = base.protocol === 'http:' ? 'http' : 'https';
    config.protocol = protocol;
    config.host = base.hostname;
    config.port = base.port === '' ? (protocol === 'http' ? 80 : 443) : Number(base.port);
  }
  return new Stripe(settings.stripe.secretKey, config);
}

/** Stripe answered with a refusal (a 4xx other than rate limiting) rather than failing to answer. */
function stripeRefused(error: unknown): boolean {
  if (stripeModule === undefined || !(error instanceof stripeModule.errors.StripeError)) return false;
  const status = error.statusCode ?? 0;
  return status >= 400 && status < 500 && status !== 429 && status !== 409;
}

function failure(error: unknown, refusedByProvider: boolean): MoneyCall {
  const reason = error instanceof Error ? error.message.slice(0, 200) : 'unknown failure';
  return refusedByProvider ? { kind: 'refused', reason } : { kind: 'unreachable', reason };
}

const disabledGateway = (provider: PaymentProvider) => ({
  enabled: false,
  verify: async () => null,
  paidReference: async () => null,
  refund: async (): Promise<MoneyCall> => ({ kind: 'refused', reason: `${provider} payments are not configured` }),
});

function createCardGateway(settings: Settings): CardGateway {
  const { secretKey, publishableKey } = settings.stripe;
  if (secretKey === '' || publishableKey === '') {
    return {
      ...disabledGateway('stripe'),
      publishableKey: '',
      createIntent: () => Promise.reject(new PaymentUnavailableError('stripe')),
    };
  }
  let client: Promise<Stripe> | undefined;
  const stripe = () => (client ??= loadStripe().then((Stripe) => stripeClient(Stripe, settings)));

  async function verify(reference: string): Promise<VerifiedPayment | null> {
    if (!REFERENCE_PATTERN.test(reference)) return null;
    let intent: Stripe.PaymentIntent;
    try {
      intent = await (await stripe()).paymentIntents.retrieve(reference);
    } catch {
      return null;
    }
    const paid =
      intent.id === reference &&
      intent.status === 'succeeded' &&
      intent.amount_received === intent.amount &&
      intent.currency === PAYMENT_CURRENCY &&
      intent.metadata?.source === SOURCE_TAG;
    return paid
      ? { createdRef: intent.id, paidRef: intent.id, amountMinor: intent.amount_received, state: 'paid' }
      : null;
  }

  return {
    enabled: true,
    publishableKey,
    verify,
    async createIntent(amountMinor, cartNo) {
      if (!isAmount(amountMinor)) throw new RangeError('amount must be a positive whole number');
      const intent = await (
        await stripe()
      ).paymentIntents.create({
        amount: amountMinor,
        currency: PAYMENT_CURRENCY,
        automatic_payment_methods: { enabled: true },
        metadata: { source: SOURCE_TAG, ...(cartNo === undefined ? {} : { cart_no: cartNo }) },
      });
      if (intent.client_secret === null) throw new Error('Stripe returned no client secret');
      return { clientSecret: intent.client_secret, reference: intent.id };
    },
    async paidReference(reference, amountMinor) {
      if (!isAmount(amountMinor)) return null;
      const payment = await verify(reference);
      return payment !== null && payment.amountMinor === amountMinor ? payment.createdRef : null;
    },
    async refund(paidRef, amountMinor, key) {
      try {
        const refund = await (
          await stripe()
        ).refunds.create(
          { payment_intent: paidRef, amount: amountMinor, metadata: { source: SOURCE_TAG } },
          { idempotencyKey: key },
        );
        return refund.status === 'failed' || refund.status === 'canceled'
          ? { kind: 'refused', reason: `refund ${refund.status}` }
          : { kind: 'done', id: refund.id, status: refund.status ?? 'pending' };
      } catch (error) {
        return failure(error, stripeRefused(error));
      }
    },
  };
}

/** What the razorpay package throws when Razorpay answered with an error: its status and body. */
function razorpayAnswered(error: unknown): error is { statusCode: number; error?: { description?: string } } {
  return (
    typeof error === 'object' && error !== null && typeof (error as { statusCode?: unknown }).statusCode === 'number'
  );
}

function razorpayFailure(error: unknown): MoneyCall {
  if (!razorpayAnswered(error)) return failure(error, false);
  const reason = (error.error?.description ?? `Razorpay answered ${error.statusCode}`).slice(0, 200);
  return error.statusCode >= 500 || error.statusCode === 429
    ? { kind: 'unreachable', reason }
    : { kind: 'refused', reason };
}

function createUpiGateway(settings: Settings): UpiGateway {
  const { keyId, keySecret } = settings.razorpay;
  if (keyId === '' || keySecret === '') {
    return {
      ...disabledGateway('razorpay'),
      keyId: '',
      createOrder: () => Promise.reject(new PaymentUnavailableError('razorpay')),
      capture: async () => ({ kind: 'refused', reason: 'razorpay payments are not configured' }),
    };
  }
  let client: Promise<Razorpay> | undefined;
  const razorpayClient = async (): Promise<Razorpay> => {
    const { default: Razorpay } = await import('razorpay');
    const razorpay = new Razorpay({ key_id: keyId, key_secret: keySecret });
    // The package has a fixed host; a stand-in in tests or a proxy takes its place here.
    const http = (razorpay.api as unknown as { rq: { defaults: { baseURL?: string; timeout?: number } } }).rq;
    if (settings.razorpay.apiBase !== '') http.defaults.baseURL = settings.razorpay.apiBase;
    http.defaults.timeout = PROVIDER_TIMEOUT_MS;
    return razorpay;
  };
  const razorpay = () => (client ??= razorpayClient());

  function signatureMatches(orderId: string, paymentId: string, signature: string): boolean {
    const expected = createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest();
    const given = Buffer.from(signature, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async function verify(paymentId: string, signature?: string): Promise<VerifiedPayment | null> {
    if (!REFERENCE_PATTERN.test(paymentId)) return null;
    try {
      const payment = await (await razorpay()).payments.fetch(paymentId);
      if (payment.id !== paymentId) return null;
      if (payment.status !== 'captured' && payment.status !== 'authorized') return null;
      if (payment.currency.toLowerCase() !== PAYMENT_CURRENCY) return null;
      const orderId = payment.order_id;
      if (typeof orderId !== 'string' || !REFERENCE_PATTERN.test(orderId)) return null;
      if (signature !== undefined && !signatureMatches(orderId, paymentId, signature)) return null;
      const order = await (await razorpay()).orders.fetch(orderId);
      const notes = order.notes !== undefined && order.notes !== null && !Array.isArray(order.notes) ? order.notes : {};
      const amount = Number(payment.amount);
      const ours = order.id === orderId && Number(order.amount) === amount && notes.source === SOURCE_TAG;
      if (!ours || order.currency.toLowerCase() !== PAYMENT_CURRENCY) return null;
      return {
        createdRef: orderId,
        paidRef: paymentId,
        amountMinor: amount,
        state: payment.status === 'captured' ? 'paid' : 'authorized',
      };
    } catch {
      return null;
    }
  }

  return {
    enabled: true,
    keyId,
    verify,
    async createOrder(amountMinor, cartNo) {
      if (!isAmount(amountMinor)) throw new RangeError('amount must be a positive whole number');
      const order = await (
        await razorpay()
      ).orders.create({
        amount: amountMinor,
        currency: PAYMENT_CURRENCY.toUpperCase(),
        receipt: `${SOURCE_TAG}-${Date.now()}`,
        notes: { source: SOURCE_TAG, ...(cartNo === undefined ? {} : { cart_no: cartNo }) },
      });
      return { orderId: order.id };
    },
    async paidReference(paymentId, amountMinor, signature) {
      if (!isAmount(amountMinor)) return null;
      const payment = await verify(paymentId, signature);
      return payment !== null && payment.amountMinor === amountMinor ? payment.createdRef : null;
    },
    async capture(paymentId, amountMinor) {
      try {
        const payment = await (
          await razorpay()
        ).payments.capture(paymentId, amountMinor, PAYMENT_CURRENCY.toUpperCase());
        if (payment.status !== 'captured' || Number(payment.amount) !== amountMinor) {
          return { kind: 'refused', reason: `capture left the payment ${payment.status}` };
        }
        return { kind: 'done', id: payment.id, status: payment.status };
      } catch (error) {
        return razorpayFailure(error);
      }
    },
    async refund(paidRef, amountMinor, key) {
      try {
        // A retry after an answer that never arrived finds the refund made the first time.
        const earlier = await (await razorpay()).payments.fetchMultipleRefund(paidRef);
        const made = earlier.items.find((refund) => refund.receipt === key);
        if (made !== undefined) return { kind: 'done', id: made.id, status: String(made.status) };
        const refund = await (
          await razorpay()
        ).payments.refund(paidRef, {
          amount: amountMinor,
          speed: 'normal',
          receipt: key,
          notes: { source: SOURCE_TAG },
        });
        return refund.status === 'failed'
          ? { kind: 'refused', reason: 'refund failed' }
          : { kind: 'done', id: refund.id, status: String(refund.status) };
      } catch (error) {
        return razorpayFailure(error);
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
  cartNo: string | null = null,
): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      provider,
      reference,
      amount_minor: amountMinor,
      status: 'created',
      used_order_id: null,
      cart_no: cartNo,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['provider', 'reference']).doNothing())
    .execute();
}

export function findPaymentRecord(db: Kysely<Database>, provider: PaymentProvider, reference: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('provider', '=', provider)
    .where('reference', '=', reference)
    .executeTakeFirst();
}

/**
 * Claims a payment object this server recorded for exactly `amountMinor` for one order. False
 * when it was never recorded here, was recorded for another amount, is being refunded or another
 * order already used it, so one payment never pays two orders; true again for the same order (a
 * replayed placement). Run it inside the placement's transaction.
 */
export async function markPaymentUsed(
  db: Kysely<Database>,
  provider: PaymentProvider,
  reference: string,
  orderId: number,
  amountMinor: number,
  paidRef: string | null = null,
): Promise<boolean> {
  const claimed = await db
    .updateTable('payments')
    .set({ used_order_id: orderId, status: 'used', ...(paidRef === null ? {} : { paid_reference: paidRef }) })
    .where('provider', '=', provider)
    .where('reference', '=', reference)
    .where('amount_minor', '=', amountMinor)
    .where('used_order_id', 'is', null)
    .where('status', '=', 'created')
    .executeTakeFirst();
  if (claimed.numUpdatedRows > 0n) return true;
  const row = await findPaymentRecord(db, provider, reference);
  return row !== undefined && row.amount_minor === amountMinor && row.used_order_id === orderId;
}
