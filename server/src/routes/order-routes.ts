/*
 * Handles placing, viewing, listing, cancelling and rating a customer's orders. Four of the routes
 * resolve the session in a pre-handler, while placing an order does it inside the handler, because
 * a payment may already have been made and has to be dealt with before the request is refused. The
 * handlers turn the results of the services and repositories into status codes and answer bodies.
 * Money leaves the cancel route through `fromMinor`, since the service reports it in minor units.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { findCustomerByToken } from '../accounts/sessions.ts';
import type { RouteDeps } from './deps.ts';
import { fromMinor } from '../domain/money.ts';
import { cancelOrder } from '../services/order-cancel.ts';
import {
  ecashMinorOf,
  MAX_NOTES,
  placeOrder,
  refundAbandonedPayment,
  TEXT_STORE_CLOSED,
} from '../services/order-placement.ts';
import {
  findOwnOrder,
  listOrders,
  orderDetail,
  placedAnswer,
  rateOwnOrder,
} from '../repositories/orders-repository.ts';
import { requireCustomer, TEXT_SIGN_IN_AGAIN } from './require-customer.ts';
import { AnyRefusal } from './cart-answers.ts';
import { MyOrdersAnswer, PlacedAnswer } from './order-answers.ts';
import { CartNo, Lat, Lng, Page, RecordId, refuse, strict, UserToken } from './core-fields.ts';

export function registerOrderRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, payments, settings } = deps;
  const signedIn = requireCustomer(db);
  // The same zone goes into the placement and into the answers that list or describe orders, so
  // that both sides read an order's dates alike.
  const timeZone = settings.storeTimeZone;

  api.post(
    'placeOrder',
    {
      schema: {
        querystring: Type.Object(
          { cart_no: Type.Optional(CartNo), lat: Type.Optional(Lat), lng: Type.Optional(Lng) },
          strict,
        ),
        body: Type.Object(
          {
            user_token: UserToken,
            cart_no: Type.Optional(CartNo),
            // Longer notes are refused by the placement itself, which then also refunds a payment.
            comment: Type.Optional(Type.String({ maxLength: MAX_NOTES * 20 })),
            address: RecordId,
            odate: Type.Integer({ minimum: 1, maximum: 2 }),
            payment: Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4)]),
            payment_id: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Null()])),
            ecash: Type.Optional(Type.Number({ minimum: 0, maximum: 10000000 })),
            order_date: Type.Optional(Type.String({ maxLength: 10 })),
            order_time: Type.Optional(Type.String({ maxLength: 5 })),
          },
          strict,
        ),
        response: { 200: PlacedAnswer, '4xx': AnyRefusal },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const placement = { db, payments, log: request.log };
      // The body's cart number wins over the one in the query string, and '0' stands for no cart,
      // whether it was sent or filled in here.
      const cartNo = body.cart_no ?? request.query.cart_no ?? '0';
      // Just enough to identify a payment, so that it can be handed to the refund even when there
      // is no customer or no cart.
      const sent = { payment: body.payment, paymentId: body.payment_id, cartNo };
      // The shared pre-handler is not used on this route: it would answer 401 before the refund
      // below could run.
      const customer = await findCustomerByToken(db, body.user_token);
      if (customer === undefined) {
        const note = await refundAbandonedPayment(placement, sent, 'Session ended');
        // The refund may return a note for the customer, which is added after the sign-in text; an
        // empty note leaves that text as it is.
        return refuse(reply, note === '' ? TEXT_SIGN_IN_AGAIN : `${TEXT_SIGN_IN_AGAIN}. ${note}`, 401);
      }
      if (cartNo === '0') {
        const note = await refundAbandonedPayment(placement, sent, 'No cart');
        return refuse(reply, note === '' ? 'Your cart is empty' : `Your cart is empty. ${note}`);
      }
      // Past this point the placement itself decides about the payment; the handler only maps its
      // result. Missing optional values are normalised first: no comment becomes '' and no payment
      // id becomes null.
      const result = await placeOrder(placement, customer, {
        cartNo,
        addressId: body.address,
        comment: (body.comment ?? '').trim(),
        odate: body.odate,
        payment: body.payment,
        paymentId: body.payment_id ?? null,
        ecashMinor: ecashMinorOf(body.ecash),
        orderDate: body.order_date,
        orderTime: body.order_time,
        timeZone,
      });
      // A closed store has its own answer, 409 with an extra `data` field, unlike the plain
      // refusal below, which gets the default 400. The `||` also replaces an empty error text with
      // the standard one.
      if (result.kind === 'closed') {
        return reply.status(409).send({ msg: 'error', data: 'error', error: result.error || TEXT_STORE_CLOSED });
      }
      if (result.kind === 'refused') return refuse(reply, result.error);
      // This answer is serialised through `PlacedAnswer`, so a field added to `placedAnswer`
      // reaches the app only once the schema lists it too.
      return { msg: 'done', data: await placedAnswer(db, result.order, timeZone, result.storeName) };
    },
  );

  api.get(
    'orderDetail',
    {
      preHandler: signedIn,
      schema: { querystring: Type.Object({ user_token: Type.Optional(UserToken), order_id: RecordId }, strict) },
    },
    async (request, reply) => {
      const customer = request.customer;
      // The customer's id comes from the session and goes into the lookup beside the order id;
      // when nothing is found the answer is 404.
      const order = await findOwnOrder(db, customer.id, request.query.order_id);
      if (order === undefined) return refuse(reply, 'Order not found', 404);
      return { msg: 'done', data: await orderDetail(db, order, timeZone) };
    },
  );

  api.get(
    'getMyOrders',
    {
      preHandler: signedIn,
      schema: {
        querystring: Type.Object(
          {
            user_token: Type.Optional(UserToken),
            type: Type.Integer({ minimum: 1, maximum: 3, default: 1 }),
            page: Page,
          },
          strict,
        ),
        response: { 200: MyOrdersAnswer, '4xx': AnyRefusal },
      },
    },
    async (request) => {
      const customer = request.customer;
      // The schema supplies the defaults, so a request with neither field asks for type 1, page 1.
      return { msg: 'done', data: await listOrders(db, customer.id, request.query.type, request.query.page, timeZone) };
    },
  );

  api.get(
    'cancelOrder',
    {
      preHandler: signedIn,
      schema: { querystring: Type.Object({ user_token: Type.Optional(UserToken), id: RecordId }, strict) },
    },
    async (request, reply) => {
      const customer = request.customer;
      // The payment gateways and the log go along because cancelling can also start a refund,
      // reported back in `outcome.refund`.
      const outcome = await cancelOrder(db, {
        orderId: request.query.id,
        customerId: customer.id,
        by: 'customer',
        payments,
        log: request.log,
      });
      // An unknown order gives 404; any other failure to cancel is a conflict with the order's
      // state, 409.
      if (!outcome.ok) return refuse(reply, outcome.error, outcome.notFound ? 404 : 409);
      // No refund is sent as an explicit null, so the field is present in every successful answer.
      const refund =
        outcome.refund === undefined
          ? null
          : { amount: fromMinor(outcome.refund.amountMinor), status: outcome.refund.status };
      return {
        msg: 'done',
        message: outcome.message,
        data: { message: outcome.message, ecash_returned: fromMinor(outcome.ecashMinor), refund },
      };
    },
  );

  api.post(
    'giveRating',
    {
      preHandler: signedIn,
      schema: {
        body: Type.Object(
          {
            user_token: UserToken,
            oid: Type.Union([RecordId, Type.String({ pattern: '^[0-9]{1,10}$' })]),
            star: Type.Integer({ minimum: 1, maximum: 5 }),
            comment: Type.Optional(Type.String({ maxLength: 1000 })),
          },
          strict,
        ),
      },
    },
    async (request, reply) => {
      const customer = request.customer;
      // `oid` may arrive as a number or as digits in text; `Number` brings both to one form, so
      // "0042" and 42 name the same order.
      const outcome = await rateOwnOrder(
        db,
        customer,
        Number(request.body.oid),
        request.body.star,
        (request.body.comment ?? '').trim(),
      );
      // The status hangs on the exact wording of the error: if `rateOwnOrder` words 'Order not
      // found' differently, the answer turns from 404 into 409.
      if (!outcome.ok) return refuse(reply, outcome.error, outcome.error === 'Order not found' ? 404 : 409);
      return { msg: 'done', data: true };
    },
  );
}
