/*
 * Gives the store's operator HTTP routes for opening or closing a store, following orders and
 * refunds, changing an order's status and crediting a customer's wallet. One guard, built from
 * `settings.adminToken`, is shared by the routes and runs in Fastify's `onRequest` stage, before
 * the body is parsed or the schema checked, so a caller without the token sees no validation
 * errors. Past the guard, the handlers pass checked input to repositories and services and turn
 * their results into answers, with order totals and wallet balances converted from minor units.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from './deps.ts';
import { STATUS_TEXT } from '../domain/order-status.ts';
import { setStoreOpen } from '../repositories/catalog-repository.ts';
import { listOrdersForOperator } from '../repositories/orders-repository.ts';
import { setOrderStatus } from '../services/order-status.ts';
import { listRefunds } from '../services/refunds.ts';
import { findCustomerById } from '../accounts/customers-repository.ts';
import { creditAmount, creditWallet, MAX_REASON_LENGTH, MAX_WALLET_CREDIT } from '../accounts/wallet-credit.ts';
import { fromMinor } from '../domain/money.ts';
import { menuCacheOf } from './catalog-routes.ts';
import { Lat, Lng, RecordId, refuse, strict } from './core-fields.ts';

/**
 * `timingSafeEqual` throws when its inputs differ in length. A SHA-256 digest has 32 bytes
 * whatever the text, so tokens of different lengths can be compared.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Operator access: `Authorization: Bearer <ADMIN_TOKEN>`; without a configured token the routes do not exist. */
export function operatorGuard(adminToken: string) {
  // Computed once when the guard is built; a changed token needs a new guard.
  const expected = digest(adminToken);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // This has to come before the comparison: a request without an Authorization header leaves
    // `given` empty, and its digest would equal that of an unset token.
    if (adminToken === '') return refuse(reply, 'Not found', 404);
    const header = request.headers.authorization ?? '';
    // The scheme must be spelled `Bearer` with this capital and followed by a space. Another form
    // leaves `given` empty and ends in the 401 below.
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!timingSafeEqual(digest(given), expected)) return refuse(reply, 'Operator token required', 401);
    // Returning undefined lets Fastify go on with the request; the refusals above return the reply
    // instead.
    return undefined;
  };
}

export function registerAdminRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;
  const onRequest = operatorGuard(settings.adminToken);

  api.post(
    'admin/stores/:id',
    {
      onRequest,
      schema: {
        params: Type.Object({ id: RecordId }, strict),
        body: Type.Object({ open: Type.Boolean() }, strict),
      },
    },
    async (request, reply) => {
      const found = await setStoreOpen(db, request.params.id, request.body.open);
      if (!found) return refuse(reply, 'Store not found', 404);
      // Cleared after the change is stored, so that the next menu is built from the new open
      // state. Clearing it earlier would let a request in between fill the cache with the old one.
      menuCacheOf(deps).clear();
      return { msg: 'done', data: { id: request.params.id, open: request.body.open } };
    },
  );

  api.get(
    'admin/orders',
    {
      onRequest,
      schema: {
        querystring: Type.Object(
          {
            status: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
            limit: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
          },
          strict,
        ),
      },
    },
    async (request) => {
      const rows = await listOrdersForOperator(db, request.query.limit, request.query.status);
      // `total_minor` is taken out of the row so that the answer carries just the converted
      // `total`. A status without a text gets an empty one.
      return {
        msg: 'done',
        data: rows.map(({ total_minor: totalMinor, ...row }) => ({
          ...row,
          total: fromMinor(totalMinor),
          status_text: STATUS_TEXT[row.status] ?? '',
        })),
      };
    },
  );

  api.post(
    'admin/orders/:id/status',
    {
      onRequest,
      schema: {
        params: Type.Object({ id: RecordId }, strict),
        body: Type.Object(
          {
            status: Type.Integer({ minimum: 0, maximum: 5 }),
            rider_name: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
            rider_phone: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
            rider_lat: Type.Optional(Lat),
            rider_lng: Type.Optional(Lng),
          },
          strict,
        ),
      },
    },
    async (request, reply) => {
      const { status, rider_name: name, rider_phone: phone, rider_lat: lat, rider_lng: lng } = request.body;
      // The rider fields are optional and arrive as undefined when left out. `deps.payments` goes
      // along to the service with the status change.
      const outcome = await setOrderStatus(db, request.params.id, status, { name, phone, lat, lng }, deps.payments);
      // The answer's status hangs on the exact wording: `Order not found` gives 404 and another
      // error gives 409. Changing that text in the service means changing it here too.
      if (!outcome.ok) return refuse(reply, outcome.error, outcome.error === 'Order not found' ? 404 : 409);
      return { msg: 'done', data: { id: request.params.id, status, status_text: STATUS_TEXT[status] } };
    },
  );

  // Refunds the providers refused (`failed`) are the operator's to settle by hand.
  api.get(
    'admin/refunds',
    {
      onRequest,
      schema: {
        querystring: Type.Object(
          {
            status: Type.Optional(
              Type.Union([Type.Literal('pending'), Type.Literal('succeeded'), Type.Literal('failed')]),
            ),
            limit: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
          },
          strict,
        ),
      },
    },
    async (request) => ({ msg: 'done', data: await listRefunds(db, request.query.limit, request.query.status) }),
  );

  api.post(
    'admin/customers/:id/wallet',
    {
      onRequest,
      schema: {
        params: Type.Object({ id: RecordId }, strict),
        body: Type.Object(
          {
            amount: Type.Number({ exclusiveMinimum: 0, maximum: MAX_WALLET_CREDIT }),
            reason: Type.Optional(Type.String({ maxLength: MAX_REASON_LENGTH })),
          },
          strict,
        ),
      },
    },
    async (request, reply) => {
      // The schema bounds the size of the amount but not its decimals; a value `creditAmount`
      // cannot take comes back undefined and is refused before the customer is looked up.
      const amount = creditAmount(request.body.amount);
      if (amount === undefined) return refuse(reply, 'Invalid amount: at most two decimals');
      const customer = await findCustomerById(db, request.params.id);
      // A deleted account can still have a row, marked by `deleted_at`. It is answered like an
      // unknown id, so no money is credited to it.
      if (customer === undefined || customer.deleted_at !== null) return refuse(reply, 'Customer not found', 404);
      // The credit uses the id of the row just read, and the wallet figure returned is in minor
      // units until `fromMinor` converts it for the answer.
      const wallet = await creditWallet(db, customer.id, amount, request.body.reason);
      return { msg: 'done', data: { id: customer.id, wallet: fromMinor(wallet) } };
    },
  );
}
