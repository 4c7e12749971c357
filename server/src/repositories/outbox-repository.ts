import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Which kept messages the operator asks for; each field given narrows the list. */
export interface OutboxFilter {
  phone?: string;
  country?: string;
  email?: string;
  limit: number;
}

/** The messages the built-in sender kept, newest first. */
export function listOutbox(db: Kysely<Database>, filter: OutboxFilter) {
  let query = db.selectFrom('outbox').select(['id', 'phone', 'country', 'email', 'text', 'created_at']);
  if (filter.email !== undefined) query = query.where('email', '=', filter.email);
  if (filter.phone !== undefined) query = query.where('phone', '=', filter.phone);
  if (filter.country !== undefined) query = query.where('country', '=', filter.country);
  return query.orderBy('id', 'desc').limit(filter.limit).execute();
}
