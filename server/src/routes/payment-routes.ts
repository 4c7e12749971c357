import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteDeps } from './deps.ts';
import { TEXT_SLOW_DOWN } from '../accounts/rate-limit.ts';
import { minorText } from '../domain/money.ts';
import { PAYMENT_CURRENCY, recordPayment } from '../payments/gateways.ts';
import { findCart } from '../repositories/carts-repository.ts';
import { TEXT_CART_ORDERED } from '../services/cart-changes.ts';
import { PAYMENT_SYMBOL, startRefundSweeper } from '../services/refunds.ts';
import { CartNo, refuse, slowDown, strict } from './core-fields.ts';

/**
 * Hundredths of the currency unit, as the app computes them, and optionally the cart the payment
 * is for. Any number passes the schema so that the refusal can say what is wrong with it.
 */
const AmountBody = Type.Object(
  { amount: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]), cart_no: Type.Optional(CartNo) },
  strict,
);

/** The app asks for a payment of 0 when the wallet covers the whole order; the customer reads this. */
export const TEXT_NOTHING_TO_PAY = 'Your wallet covers this order. Please choose Cash on Delivery to place it.';
export const TEXT_BAD_AMOUNT = 'The amount to pay must be a positive whole number of paise.';

/** Payments one address may start in a window. */
export const PAYMENT_STARTS_PER_WINDOW = 30;
export const PAYMENT_WINDOW_MS = 10 * 60 * 1000;

export function registerPaymentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, payments, settings } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Counted in the database, so that every instance behind a balancer counts against one window.
  const startsPerAddress = deps.limits.policy('payment-start-address', PAYMENT_STARTS_PER_WINDOW, PAYMENT_WINDOW_MS);

  // Refunds the providers did not answer are tried again while the server runs.
  let sweeper: { stop(): Promise<void> } | undefined;
  app.addHook('onReady', async () => {
    sweeper = startRefundSweeper(db, payments, app.log, settings.refundRetrySeconds * 1000);
  });
  app.addHook('onClose', async () => {
    await sweeper?.stop();
  });

  /** The amount in paise when it is one the store takes, else the refusal already sent. */
  async function checkedAmount(
    reply: FastifyReply,
    body: { amount: number | string; cart_no?: string },
  ): Promise<{ amount: number; cartNo: string | null } | { refused: unknown }> {
    const amount = typeof body.amount === 'number' ? body.amount : Number(body.amount);
    if (!Number.isSafeInteger(amount) || amount < 0) return { refused: refuse(reply, TEXT_BAD_AMOUNT, 400) };
    if (amount === 0) return { refused: refuse(reply, TEXT_NOTHING_TO_PAY, 400) };
    if (amount > settings.orderCeilingMinor) {
      return {
        refused: refuse(
          reply,
          `One payment can be at most ${PAYMENT_SYMBOL}${minorText(settings.orderCeilingMinor)}.`,
          400,
        ),
      };
    }
    const cartNo = body.cart_no === undefined || body.cart_no === '0' ? null : body.cart_no;
    if (cartNo !== null) {
      const cart = await findCart(db, cartNo);
      if (cart === undefined) return { refused: refuse(reply, 'Your cart is empty', 400) };
      if (cart.order_id !== null) return { refused: refuse(reply, TEXT_CART_ORDERED, 409) };
    }
    return { amount, cartNo };
  }

  api.post('/createPaymentIntent', { schema: { body: AmountBody } }, async (request, reply) => {
    if (!payments.card.enabled) return refuse(reply, 'Card payments are not available', 400);
    const started = await startsPerAddress.take(request.ip);
    if (!started.allowed) return slowDown(reply, started.retryAfterMs, TEXT_SLOW_DOWN);
    const checked = await checkedAmount(reply, request.body);
    if ('refused' in checked) return checked.refused;
    let intent;
    try {
      intent = await payments.card.createIntent(checked.amount, checked.cartNo ?? undefined);
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.name : 'unknown' },
        'card payment could not be started',
      );
      return refuse(reply, 'Could not start the card payment. Please try again.', 502);
    }
    await recordPayment(db, 'stripe', intent.reference, checked.amount, checked.cartNo);
    return { msg: 'done', client_secret: intent.clientSecret, payment_intent_id: intent.reference };
  });

  api.post('/createRazorpayOrder', { schema: { body: AmountBody } }, async (request, reply) => {
    if (!payments.upi.enabled) return refuse(reply, 'UPI and net banking payments are not available', 400);
    const started = await startsPerAddress.take(request.ip);
    if (!started.allowed) return slowDown(reply, started.retryAfterMs, TEXT_SLOW_DOWN);
    const checked = await checkedAmount(reply, request.body);
    if ('refused' in checked) return checked.refused;
    let order;
    try {
      order = await payments.upi.createOrder(checked.amount, checked.cartNo ?? undefined);
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.name : 'unknown' },
        'razorpay order could not be created',
      );
      return refuse(reply, 'Could not start the payment. Please try again.', 502);
    }
    await recordPayment(db, 'razorpay', order.orderId, checked.amount, checked.cartNo);
    return {
      msg: 'done',
      order_id: order.orderId,
      razor_key: payments.upi.keyId,
      amount: checked.amount,
      currency: PAYMENT_CURRENCY.toUpperCase(),
    };
  });
}
