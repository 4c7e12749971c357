import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { TEXT_SIGN_IN_AGAIN, refuse } from '../accounts/answers.ts';
import { listNotifications, markAllRead } from '../accounts/notifications.ts';
import { findCustomerByToken } from '../accounts/sessions.ts';

const TokenQuery = Type.Object({ user_token: Type.Optional(Type.String({ maxLength: 256 })) }, { additionalProperties: false });

export function registerNotificationRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/getNotifications', { schema: { querystring: TokenQuery } }, async (request, reply) => {
    const customer = await findCustomerByToken(db, request.query.user_token);
    if (customer === undefined) return refuse(reply, 401, TEXT_SIGN_IN_AGAIN);
    const data = await listNotifications(db, customer.id);
    const unread = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customer.id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return { msg: 'done', data, unread: Number(unread?.n ?? 0) };
  });

  api.get('/markRead', { schema: { querystring: TokenQuery } }, async (request, reply) => {
    const customer = await findCustomerByToken(db, request.query.user_token);
    if (customer === undefined) return refuse(reply, 401, TEXT_SIGN_IN_AGAIN);
    await markAllRead(db, customer.id);
    return { msg: 'done' };
  });
}
