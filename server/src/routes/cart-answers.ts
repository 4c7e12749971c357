import { Type, type TSchema } from '@fastify/type-provider-typebox';

// Answer schemas of the cart routes. Fastify serialises a 200 answer through them, which is faster
// than JSON.stringify and drops any field not named here, so every field the app reads is listed,
// with null allowed wherever the value may be missing (a plain number would turn null into 0).

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const CartEchoLine = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  qty: Type.Integer(),
  price: Type.Number(),
  size: Type.Integer(),
  addon: Type.Array(Type.Integer()),
});

export const AddCartAnswer = Type.Object({
  msg: Type.String(),
  data: Type.Object({ cart: Type.Array(CartEchoLine), count: Type.Integer() }),
});

const CartLine = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  item: Type.String(),
  store: Type.String(),
  store_id: Type.Integer(),
  size: Type.String(),
  price: Type.Number(),
  qty: Type.Integer(),
  total: Type.Number(),
  img: Type.String(),
  addon: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Number() })),
  open: Type.Boolean(),
  stock: Type.Integer(),
});

const CartOffer = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  desc: Type.String(),
  kind: Type.String(),
  value: Type.Number(),
  min_cart: Type.Number(),
  max_discount: Type.Number(),
});

export const CartData = Type.Object({
  data: Type.Array(CartLine),
  error: Type.Optional(Type.String()),
  item_total: Type.Number(),
  d_charges: Type.Number(),
  tax_name: Type.String(),
  tax_rate: Type.Number(),
  tax_value: Type.Number(),
  discount: Type.Number(),
  offer_id: Nullable(Type.Integer()),
  total: Type.Number(),
  currency: Type.String(),
  store_id: Nullable(Type.Integer()),
  distance: Nullable(Type.Number()),
  max_km: Nullable(Type.Number()),
  in_range: Nullable(Type.Boolean()),
  offers: Type.Array(CartOffer),
});

export const CartAnswer = Type.Object({ msg: Type.String(), data: CartData });

/** Refusals (400, 403, 429) keep their own shapes; an open schema passes them on whole. */
export const AnyRefusal = Type.Unknown();
