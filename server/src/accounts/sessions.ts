import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionPolicy {
  /** How long a session lives from sign-in. */
  lifetimeMs: number;
  /** How long a session may go unused. */
  idleMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_POLICY: SessionPolicy = { lifetimeMs: 90 * DAY_MS, idleMs: 30 * DAY_MS };
/** Use is written back at most this often, so that a busy session does not write on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

// The policy belongs to the database the app opened, so that every caller of
// `findCustomerByToken` applies it without passing the settings along.
const policies = new WeakMap<object, SessionPolicy>();

export function setSessionPolicy(db: Kysely<Database>, policy: SessionPolicy): void {
  policies.set(db, policy);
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
export async function findCustomerByToken(db: Kysely<Database>, token: unknown): Promise<CustomerRow | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('customers', 'customers.id', 'sessions.customer_id')
    .selectAll('customers')
    .select(['sessions.created_at as session_created_at', 'sessions.last_seen_at as session_seen_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { session_created_at: createdAt, session_seen_at: seenAt, ...customer } = row;
  const policy = policies.get(db) ?? DEFAULT_SESSION_POLICY;
  const now = Date.now();
  const lastUse = Date.parse(seenAt ?? createdAt);
  // An ended session answers as an unknown token does; its row goes at once.
  if (!(Date.parse(createdAt) + policy.lifetimeMs > now) || !(lastUse + policy.idleMs > now)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - lastUse >= TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return customer;
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the customer, or every one but `keepToken`'s. */
export async function endSessions(db: Kysely<Database>, customerId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('customer_id', '=', customerId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}

/** Removes the sessions past their lifetime or idle limit; answers how many went. */
export async function purgeEndedSessions(
  db: Kysely<Database>,
  policy: SessionPolicy,
  now = Date.now(),
): Promise<number> {
  const bornBefore = new Date(now - policy.lifetimeMs).toISOString();
  const usedBefore = new Date(now - policy.idleMs).toISOString();
  const result = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('created_at', '<', bornBefore),
        eb.and([eb('last_seen_at', 'is', null), eb('created_at', '<', usedBefore)]),
        eb('last_seen_at', '<', usedBefore),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
