/*
 * Serves the cart screen: adding to a cart, reading it, changing or deleting a line, and applying
 * or removing an offer. Each route but addCart first awaits guardCart, which can end the request
 * with a refusal, and then calls answerCart with the outcome of its change, if it made one.
 * answerCart summarises the cart only after that change is done and shapes it through
 * cartResponseData, so the app gets the whole cart back and needs no second request. addCart
 * stands apart: it returns just the short echo lines and a quantity count.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from './deps.ts';
import { shownKm } from '../domain/geo.ts';
import { TEXT_SLOW_DOWN } from '../accounts/rate-limit.ts';
import { findCustomerByToken } from '../accounts/sessions.ts';
import { fromMinor, toMinor } from '../domain/money.ts';
import {
  addToCart,
  applyOfferToCart,
  changeLineQty,
  removeLine,
  removeOfferFromCart,
  TEXT_CART_ORDERED,
} from '../services/cart-changes.ts';
import type { CartChange } from '../services/cart-changes.ts';
import { findCart, offersFor, summarizeCart } from '../repositories/carts-repository.ts';
import { findOwnOrder } from '../repositories/orders-repository.ts';
import { cartEchoLine } from '../repositories/catalog-repository.ts';
import type { CartSummary } from '../repositories/carts-repository.ts';
import { AddCartAnswer, AnyRefusal, CartAnswer } from './cart-answers.ts';
import { CartNo, Lat, Lng, RecordId, pictureUrl, refuse, slowDown, strict, UserToken } from './core-fields.ts';

/**
 * Each coordinate is optional by itself, so a query with only one of them still passes validation;
 * positionOf then treats it as no position.
 */
const Position = { lat: Type.Optional(Lat), lng: Type.Optional(Lng) };

/** Reads and changes of cart numbers that do not exist (yet) that one address may make in a window. */
export const UNKNOWN_CARTS_PER_WINDOW = 120;
/**
 * With the 120 above, an address averages one unknown number every five seconds: 600 s / 120 = 5
 * s.
 */
export const CART_WINDOW_MS = 10 * 60 * 1000;

/**
 * Compares with undefined instead of testing truthiness, because 0 is a real latitude and a real
 * longitude.
 */
function positionOf(query: { lat?: number; lng?: number }): { lat: number; lng: number } | null {
  return query.lat === undefined || query.lng === undefined ? null : { lat: query.lat, lng: query.lng };
}

/** The cart as the cart screen reads it: lines, bill and the offers it may apply. */
export async function cartResponseData(deps: RouteDeps, summary: CartSummary) {
  const { bill, store } = summary;
  // Offers are looked up by store, so a summary without a store gets an empty list and costs no
  // query.
  const offers = store === undefined ? [] : await offersFor(deps.db, store.id);
  // A field added here reaches the getCart answer only if CartData names it too; the change routes
  // declare no response schema. Line totals are multiplied in minor units and converted once: 3 at
  // 1999 make 5997 before fromMinor. A distance equal to max_km counts as in range, and the test
  // uses the raw distance, not its shownKm form. An offer's value_hundredths of 1250 goes out as
  // 12.5.
  return {
    data: summary.lines.map((line) => ({
      id: line.id,
      item_id: line.item_id,
      item: line.name,
      store: line.store_name,
      store_id: line.store_id,
      size: line.size_label,
      price: fromMinor(line.unit_price_minor),
      qty: line.qty,
      total: fromMinor(line.unit_price_minor * line.qty),
      img: pictureUrl(deps.settings.publicUrl, line.img),
      addon: line.addons.map((addon) => ({ id: addon.id, name: addon.name, price: fromMinor(addon.price_minor) })),
      open: line.store_open === 1,
      stock: line.stock,
    })),
    ...(summary.error === null ? {} : { error: summary.error }),
    item_total: fromMinor(bill.item_total_minor),
    d_charges: fromMinor(bill.d_charges_minor),
    tax_name: bill.tax_name,
    tax_rate: bill.tax_rate,
    tax_value: fromMinor(bill.tax_value_minor),
    discount: fromMinor(bill.discount_minor),
    offer_id: bill.offer_id,
    total: fromMinor(bill.total_minor),
    currency: bill.currency,
    store_id: store?.id ?? null,
    distance: summary.km === null ? null : shownKm(summary.km),
    max_km: store?.max_km ?? null,
    in_range: summary.km === null || store === undefined ? null : summary.km <= store.max_km,
    offers: offers.map((offer) => ({
      id: offer.id,
      code: offer.code,
      desc: offer.desc,
      kind: offer.kind,
      value: offer.value_hundredths / 100,
      min_cart: fromMinor(offer.min_cart_minor),
      max_discount: fromMinor(offer.max_discount_minor),
    })),
  };
}

/**
 * One unknownCarts policy serves all guarded routes, so misses on reading and on changing draw on
 * the same allowance.
 */
export function registerCartRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  // Cart numbers are long and random, but guessing them is still slowed down per address.
  const unknownCarts = deps.limits.policy('unknown-cart-address', UNKNOWN_CARTS_PER_WINDOW, CART_WINDOW_MS);

  /**
   * The refusal already sent when the cart may not be read or changed here: an unknown cart number
   * beyond the address's allowance, or a cart that became another customer's order. An add needs
   * neither: to an unknown number it starts a new cart (which is how every cart starts), and an
   * ordered cart refuses it by itself.
   */
  async function guardCart(
    request: FastifyRequest,
    reply: FastifyReply,
    cartNo: string,
    userToken?: string,
    read?: { cart: Awaited<ReturnType<typeof findCart>> },
  ) {
    // The wrapper object keeps two cases apart: no `read` means nobody has looked yet, while `{
    // cart: undefined }` means the lookup was done and found nothing, so it is not repeated.
    const cart = read === undefined ? await findCart(db, cartNo) : read.cart;
    if (cart === undefined) {
      // Allowance is spent only here, on numbers without a cart; requests for existing carts never
      // reach this line. Within the allowance the result is undefined, which tells the caller to
      // go on.
      const verdict = await unknownCarts.take(request.ip);
      return verdict.allowed ? undefined : slowDown(reply, verdict.retryAfterMs, TEXT_SLOW_DOWN);
    }
    // An open cart passes on its number alone; the two lookups below run for ordered carts only.
    if (cart.order_id === null) return undefined;
    const customer = await findCustomerByToken(db, userToken);
    // The order has to be found under this customer's id. The && keeps findOwnOrder from running
    // when no customer matched the token.
    if (customer !== undefined && (await findOwnOrder(db, customer.id, cart.order_id)) !== undefined) return undefined;
    return refuse(reply, TEXT_CART_ORDERED, 403);
  }

  // `change` defaults to success so that a plain read can share this path, and `read` lets
  // summarizeCart use a cart row that is already loaded.
  async function answerCart(
    reply: FastifyReply,
    query: { cart_no: string; lat?: number; lng?: number },
    change: CartChange = { ok: true },
    read?: { cart: Awaited<ReturnType<typeof findCart>> },
  ) {
    const summary = await summarizeCart(db, query.cart_no, positionOf(query), { read });
    const data = await cartResponseData(deps, summary);
    // A refused change still carries the current cart in `data` next to the error, so the screen
    // can be redrawn from the 400 answer as well.
    if (!change.ok) return reply.status(400).send({ msg: 'error', error: change.error, data });
    return { msg: 'done', data };
  }

  api.post(
    'addCart',
    {
      schema: {
        body: Type.Object(
          {
            cart_no: CartNo,
            id: RecordId,
            price: Type.Number({ minimum: 0, maximum: 10000000 }),
            qtype: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()])),
            type: Type.Integer({ minimum: 0, maximum: 1 }),
            addon: Type.Optional(Type.Array(RecordId, { maxItems: 50 })),
          },
          strict,
        ),
        response: { 200: AddCartAnswer, '4xx': AnyRefusal },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The number '0' stands for "no cart yet" and has to be stopped here, before addToCart could
      // use it as a real cart number.
      if (body.cart_no === '0')
        return reply.status(400).send({ msg: 'error', error: 'No cart number', data: { error: 'No cart number' } });
      // The price arrives as a decimal and is converted here, since the service works in minor
      // units. A missing addon list becomes an empty one.
      const change = await addToCart(db, {
        cartNo: body.cart_no,
        itemId: body.id,
        priceMinor: toMinor(body.price),
        type: body.type,
        addonIds: body.addon ?? [],
      });
      if (!change.ok)
        return reply.status(400).send({ msg: 'error', error: change.error, data: { error: change.error } });
      const cart = change.lines.map(cartEchoLine);
      // `count` adds up quantities, not lines: two lines with qty 2 and 3 give 5. An empty list
      // gives 0 thanks to the start value.
      return { msg: 'done', data: { cart, count: cart.reduce((sum, line) => sum + line.qty, 0) } };
    },
  );

  api.get(
    'getCart',
    {
      schema: {
        querystring: Type.Object({ ...Position, cart_no: CartNo, user_token: Type.Optional(UserToken) }, strict),
        response: { 200: CartAnswer, '4xx': AnyRefusal },
      },
    },
    async (request, reply) => {
      // Nothing changes the cart between the guard and the answer: one read of its row serves both.
      const read = { cart: await findCart(db, request.query.cart_no) };
      // guardCart's undefined lets ?? move on to answerCart; the right side is not evaluated
      // otherwise.
      return (
        (await guardCart(request, reply, request.query.cart_no, request.query.user_token, read)) ??
        answerCart(reply, request.query, { ok: true }, read)
      );
    },
  );

  api.get(
    'updateCart',
    {
      schema: {
        querystring: Type.Object(
          { ...Position, cart_no: CartNo, cart_id: RecordId, type: Type.Integer({ minimum: 0, maximum: 1 }) },
          strict,
        ),
      },
    },
    async (request, reply) => {
      // `cart_id` in the query is the id of one line; the cart itself is named by `cart_no`. Hence
      // the renaming to lineId.
      const { cart_no: cartNo, cart_id: lineId, type } = request.query;
      // The guard must come before changeLineQty, or a line of an ordered cart could be changed
      // before the refusal.
      const guarded = await guardCart(request, reply, cartNo);
      if (guarded !== undefined) return guarded;
      // The awaited argument is evaluated before answerCart starts, so the summary inside already
      // sees the new quantity.
      return answerCart(reply, request.query, await changeLineQty(db, cartNo, lineId, type));
    },
  );

  api.get(
    'deleteCartItem',
    { schema: { querystring: Type.Object({ ...Position, cart_no: CartNo, cart_id: RecordId }, strict) } },
    async (request, reply) => {
      const { cart_no: cartNo, cart_id: lineId } = request.query;
      const guarded = await guardCart(request, reply, cartNo);
      if (guarded !== undefined) return guarded;
      // Line and cart number go together to the service, and its outcome decides between 200 and
      // 400 in answerCart.
      return answerCart(reply, request.query, await removeLine(db, cartNo, lineId));
    },
  );

  api.get(
    'applyOffer',
    { schema: { querystring: Type.Object({ ...Position, cart_no: CartNo, offer_id: RecordId }, strict) } },
    async (request, reply) => {
      const { cart_no: cartNo, offer_id: offerId } = request.query;
      const guarded = await guardCart(request, reply, cartNo);
      if (guarded !== undefined) return guarded;
      // An offer that is turned down comes back as a 400 with the cart's bill as it stands after
      // the attempt.
      return answerCart(reply, request.query, await applyOfferToCart(db, cartNo, offerId));
    },
  );

  // Removal needs only the cart number. The awaited change again finishes before answerCart
  // summarises, so the returned bill reflects it.
  api.get(
    'removeOffer',
    {
      schema: {
        querystring: Type.Object({ ...Position, cart_no: CartNo, offer_id: Type.Optional(RecordId) }, strict),
      },
    },
    async (request, reply) =>
      (await guardCart(request, reply, request.query.cart_no)) ??
      answerCart(reply, request.query, await removeOfferFromCart(db, request.query.cart_no)),
  );
}
