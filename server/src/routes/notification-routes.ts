/*
 * Serves a signed-in customer's notifications and marks them as read. On both routes the
 * pre-handler resolves the token and sets `request.customer`, so the handlers take the customer's
 * id from the session and not from the query.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { listNotifications, markAllRead, unreadCount } from '../accounts/notifications.ts';
import { RecordId, UserToken, strict } from './core-fields.ts';
import type { RouteDeps } from './deps.ts';
import { requireCustomer } from './require-customer.ts';

/**
 * The token is optional here so that a request without one passes validation and gets the
 * pre-handler's 401 with its sign-in text.
 */
const TokenQuery = Type.Object({ user_token: Type.Optional(UserToken) }, strict);
const MarkReadQuery = Type.Object({ user_token: Type.Optional(UserToken), upto_id: Type.Optional(RecordId) }, strict);

export function registerNotificationRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = requireCustomer(db);

  api.get('/getNotifications', { schema: { querystring: TokenQuery }, preHandler: signedIn }, async (request) => {
    // Neither read needs the other's result, so they run side by side; if either fails, the whole
    // request fails.
    const [data, unread] = await Promise.all([
      listNotifications(db, request.customer.id),
      unreadCount(db, request.customer.id),
    ]);
    return { msg: 'done', data, unread };
  });

  // With `upto_id` only what the app has shown is marked read; a notice that arrived since stays unread.
  api.get('/markRead', { schema: { querystring: MarkReadQuery }, preHandler: signedIn }, async (request) => {
    await markAllRead(db, request.customer.id, request.query.upto_id);
    return { msg: 'done' };
  });
}
