/*
 * Lets an operator holding the admin token read the messages kept in the outbox, filtered by
 * phone, country or email. The order of checks matters: first whether the endpoint is switched on,
 * then the token, and only then the filters, so a caller without the token learns nothing about
 * the filter rules. Each returned row also carries the code found in its text.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { normalizeCountry, normalizePhone } from '../accounts/customer-fields.ts';
import { listOutbox, type OutboxFilter } from '../repositories/outbox-repository.ts';
import { refuse, strict } from './core-fields.ts';

const OutboxQuery = Type.Object(
  {
    phone: Type.Optional(Type.String({ maxLength: 32 })),
    country: Type.Optional(Type.String({ maxLength: 8 })),
    email: Type.Optional(Type.String({ maxLength: 256 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  },
  strict,
);

function digest(text: string): Buffer {
  // SHA-256 gives 32 bytes for any input, which `timingSafeEqual` needs: it throws when its two
  // buffers differ in length.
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
    // With no admin token configured the endpoint answers as if it did not exist, before any
    // header is compared.
    if (settings.adminToken === '') return refuse(reply, 'Not found', 404);
    if (!isOperator(request, settings.adminToken)) return refuse(reply, 'Unauthorized', 401);
    const { phone: phoneText, country: countryText, email, limit } = request.query;
    // 50 rows unless the caller asks for another number, which the schema keeps between 1 and 200.
    const filter: OutboxFilter = { limit: limit ?? 50 };
    if (email !== undefined && email !== '') filter.email = email.trim().toLowerCase();
    if (phoneText !== undefined && phoneText !== '') {
      // An unreadable phone is refused instead of ignored, because dropping the filter would widen
      // the list to other customers' messages.
      filter.phone = normalizePhone(phoneText);
      if (filter.phone === undefined) return refuse(reply, 'Invalid phone', 400);
    }
    if (countryText !== undefined && countryText !== '') {
      filter.country = normalizeCountry(countryText);
      if (filter.country === undefined) return refuse(reply, 'Invalid country', 400);
    }
    const rows = await listOutbox(db, filter);
    // The code is the first run of exactly five digits standing alone: "code 12345" gives 12345,
    // while 123456 does not match and leaves ''.
    return {
      msg: 'done',
      data: rows.map((row) => ({ ...row, code: /\b(\d{5})\b/.exec(row.text)?.[1] ?? '' })),
    };
  });
}
