import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { refuse } from '../accounts/answers.ts';
import { PAYMENT_CURRENCY, recordPayment } from '../payments/gateways.ts';

/** Hundredths of the currency unit, as the app computes them. */
const AmountBody = Type.Object(
  { amount: Type.Integer({ minimum: 0, maximum: 100_000_000 }) },
  { additionalProperties: false },
);

/** The app asks for a payment of 0 when the wallet covers the whole order; the customer reads this. */
export const TEXT_NOTHING_TO_PAY = 'Your wallet covers this order. Please choose Cash on Delivery to place it.';

export function registerPaymentRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, payments } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/createPaymentIntent', { schema: { body: AmountBody } }, async (request, reply) => {
    if (!payments.card.enabled) return refuse(reply, 400, 'Card payments are not available');
    const amount = request.body.amount;
    if (amount === 0) return refuse(reply, 400, TEXT_NOTHING_TO_PAY);
    let intent;
    try {
      intent = await payments.card.createIntent(amount);
    } catch (error) {
      request.log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'card payment could not be started');
      return refuse(reply, 502, 'Could not start the card payment. Please try again.');
    }
    await recordPayment(db, 'stripe', intent.reference, amount);
    return { msg: 'done', client_secret: intent.clientSecret, payment_intent_id: intent.reference };
  });

  api.post('/createRazorpayOrder', { schema: { body: AmountBody } }, async (request, reply) => {
    if (!payments.upi.enabled) return refuse(reply, 400, 'UPI and net banking payments are not available');
    const amount = request.body.amount;
    if (amount === 0) return refuse(reply, 400, TEXT_NOTHING_TO_PAY);
    let order;
    try {
      order = await payments.upi.createOrder(amount);
    } catch (error) {
      request.log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'razorpay order could not be created');
      return refuse(reply, 502, 'Could not start the payment. Please try again.');
    }
    await recordPayment(db, 'razorpay', order.orderId, amount);
    return {
      msg: 'done',
      order_id: order.orderId,
      razor_key: payments.upi.keyId,
      amount,
      currency: PAYMENT_CURRENCY.toUpperCase(),
    };
  });
}
