import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns the clear token (256 random bits, hex); only its hash is kept. */
export async function createSession(db: Kysely<Database>, customerId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), customer_id: customerId, created_at: new Date().toISOString() })
    .execute();
  return token;
}

/** The customer a token belongs to; undefined for an absent, empty, malformed or unknown token. */
export async function findCustomerByToken(
  db: Kysely<Database>,
  token: unknown,
): Promise<CustomerRow | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
  return db
    .selectFrom('sessions')
    .innerJoin('customers', 'customers.id', 'sessions.customer_id')
    .selectAll('customers')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the customer, or every one but `keepToken`'s. */
export async function endSessions(
  db: Kysely<Database>,
  customerId: number,
  keepToken?: string,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('customer_id', '=', customerId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}
