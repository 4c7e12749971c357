import { Type } from '@fastify/type-provider-typebox';

// Answer schemas of the busiest order routes, serialised through them (see cart-answers.ts): every
// field the app reads is listed.

const OrderRow = Type.Object({
  id: Type.Integer(),
  store: Type.String(),
  date: Type.String(),
  status: Type.String(),
  st: Type.Integer(),
  currency: Type.String(),
  total: Type.Number(),
  canCancel: Type.Boolean(),
  hasRating: Type.Integer(),
});

export const MyOrdersAnswer = Type.Object({ msg: Type.String(), data: Type.Array(OrderRow) });

export const PlacedAnswer = Type.Object({
  msg: Type.String(),
  data: Type.Object({
    data: Type.Object({
      id: Type.Integer(),
      date_time: Type.String(),
      total: Type.Number(),
      name: Type.String(),
      ecash: Type.Number(),
    }),
    currency: Type.String(),
  }),
});
