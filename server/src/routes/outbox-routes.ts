import { createHash, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { refuse } from '../accounts/answers.ts';
import { normalizeCountry, normalizePhone } from '../accounts/customer-fields.ts';

const OutboxQuery = Type.Object(
  {
    phone: Type.Optional(Type.String({ maxLength: 32 })),
    country: Type.Optional(Type.String({ maxLength: 8 })),
    email: Type.Optional(Type.String({ maxLength: 256 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  },
  { additionalProperties: false },
);

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares hashes of both sides, so neither the length nor the content leaks through timing. */
function isOperator(request: FastifyRequest, adminToken: string): boolean {
  const header = request.headers.authorization ?? '';
  return timingSafeEqual(digest(header), digest(`Bearer ${adminToken}`));
}

/** The operator's view of the codes the built-in sender kept, newest first. */
export function registerOutboxRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/admin/outbox', { schema: { querystring: OutboxQuery } }, async (request, reply) => {
    if (settings.adminToken === '') return refuse(reply, 404, 'Not found');
    if (!isOperator(request, settings.adminToken)) return refuse(reply, 401, 'Unauthorized');
    const { phone: phoneText, country: countryText, email, limit } = request.query;
    let query = db.selectFrom('outbox').select(['id', 'phone', 'country', 'email', 'text', 'created_at']);
    if (email !== undefined && email !== '') query = query.where('email', '=', email.trim().toLowerCase());
    if (phoneText !== undefined && phoneText !== '') {
      const phone = normalizePhone(phoneText);
      if (phone === undefined) return refuse(reply, 400, 'Invalid phone');
      query = query.where('phone', '=', phone);
    }
    if (countryText !== undefined && countryText !== '') {
      const country = normalizeCountry(countryText);
      if (country === undefined) return refuse(reply, 400, 'Invalid country');
      query = query.where('country', '=', country);
    }
    const rows = await query.orderBy('id', 'desc').limit(limit ?? 50).execute();
    return {
      msg: 'done',
      data: rows.map((row) => ({ ...row, code: /\b(\d{5})\b/.exec(row.text)?.[1] ?? '' })),
    };
  });
}
