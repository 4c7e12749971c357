import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { shownKm } from '../domain/geo.ts';
import { addToCart, applyOfferToCart, changeLineQty, removeLine, removeOfferFromCart } from '../repositories/cart-changes.ts';
import type { CartChange } from '../repositories/cart-changes.ts';
import { offersFor, summarizeCart } from '../repositories/carts-repository.ts';
import { cartEchoReader } from '../repositories/catalog-repository.ts';
import type { CartSummary } from '../repositories/carts-repository.ts';
import { CartNo, Lat, Lng, RecordId, pictureUrl, strict } from './core-fields.ts';

const Position = { lat: Type.Optional(Lat), lng: Type.Optional(Lng) };

function positionOf(query: { lat?: number; lng?: number }): { lat: number; lng: number } | null {
  return query.lat === undefined || query.lng === undefined ? null : { lat: query.lat, lng: query.lng };
}

/** The cart as the cart screen reads it: lines, bill and the offers it may apply. */
export async function cartResponseData(deps: RouteDeps, summary: CartSummary) {
  const { bill, store } = summary;
  const offers = store === undefined ? [] : await offersFor(deps.db, store.id);
  return {
    data: summary.lines.map((line) => ({
      id: line.id,
      item_id: line.item_id,
      item: line.name,
      store: line.store_name,
      store_id: line.store_id,
      size: line.size_label,
      price: line.unit_price,
      qty: line.qty,
      total: Math.round(line.unit_price * 100 * line.qty) / 100,
      img: pictureUrl(deps.settings.publicUrl, line.img),
      addon: line.addons.map((addon) => ({ id: addon.id, name: addon.name, price: addon.price })),
      open: line.store_open === 1,
      stock: line.stock,
    })),
    ...(summary.error === null ? {} : { error: summary.error }),
    item_total: bill.item_total,
    d_charges: bill.d_charges,
    tax_name: bill.tax_name,
    tax_rate: bill.tax_rate,
    tax_value: bill.tax_value,
    discount: bill.discount,
    offer_id: bill.offer_id,
    total: bill.total,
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
      value: offer.value,
      min_cart: offer.min_cart,
      max_discount: offer.max_discount,
    })),
  };
}

export function registerCartRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  const cartEcho = cartEchoReader(db);

  async function answerCart(
    reply: FastifyReply,
    query: { cart_no: string; lat?: number; lng?: number },
    change: CartChange = { ok: true },
  ) {
    const summary = await summarizeCart(db, query.cart_no, positionOf(query));
    const data = await cartResponseData(deps, summary);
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
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (body.cart_no === '0') return reply.status(400).send({ msg: 'error', error: 'No cart number', data: { error: 'No cart number' } });
      const change = await addToCart(db, {
        cartNo: body.cart_no,
        itemId: body.id,
        price: body.price,
        type: body.type,
        addonIds: body.addon ?? [],
      });
      if (!change.ok) return reply.status(400).send({ msg: 'error', error: change.error, data: { error: change.error } });
      const cart = await cartEcho(body.cart_no);
      return { msg: 'done', data: { cart, count: cart.reduce((sum, line) => sum + line.qty, 0) } };
    },
  );

  api.get(
    'getCart',
    { schema: { querystring: Type.Object({ ...Position, cart_no: CartNo }, strict) } },
    async (request, reply) => answerCart(reply, request.query),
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
      const { cart_no: cartNo, cart_id: lineId, type } = request.query;
      return answerCart(reply, request.query, await changeLineQty(db, cartNo, lineId, type));
    },
  );

  api.get(
    'deleteCartItem',
    { schema: { querystring: Type.Object({ ...Position, cart_no: CartNo, cart_id: RecordId }, strict) } },
    async (request, reply) => {
      const { cart_no: cartNo, cart_id: lineId } = request.query;
      return answerCart(reply, request.query, await removeLine(db, cartNo, lineId));
    },
  );

  api.get(
    'applyOffer',
    { schema: { querystring: Type.Object({ ...Position, cart_no: CartNo, offer_id: RecordId }, strict) } },
    async (request, reply) => {
      const { cart_no: cartNo, offer_id: offerId } = request.query;
      return answerCart(reply, request.query, await applyOfferToCart(db, cartNo, offerId));
    },
  );

  api.get(
    'removeOffer',
    {
      schema: {
        querystring: Type.Object({ ...Position, cart_no: CartNo, offer_id: Type.Optional(RecordId) }, strict),
      },
    },
    async (request, reply) => answerCart(reply, request.query, await removeOfferFromCart(db, request.query.cart_no)),
  );
}
