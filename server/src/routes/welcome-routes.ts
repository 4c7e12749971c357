/*
 * Serves the welcome screens, without a session, from the rows that `listWelcome` returns.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './deps.ts';
import { listWelcome } from '../repositories/catalog-repository.ts';
import { pictureUrl, strict } from './core-fields.ts';

export function registerWelcomeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get('welcome', { schema: { querystring: Type.Object({}, strict) } }, async () => {
    // Fields are copied one by one, so a new column is not sent until it is added here; the stored
    // picture path becomes an absolute URL.
    const rows = await listWelcome(deps.db);
    return {
      msg: 'done',
      data: rows.map((row) => ({
        id: row.id,
        img: pictureUrl(deps.settings.publicUrl, row.img),
        title: row.title,
        text: row.text,
      })),
    };
  });
}
