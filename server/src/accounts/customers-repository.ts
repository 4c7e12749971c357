import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { toMinor } from '../domain/money.ts';
import { moveWalletNow } from '../services/wallet-ledger.ts';
import { hashPassword } from './passwords.ts';
import { endSessions } from './sessions.ts';

export interface NewCustomer {
  name: string;
  email?: string | null;
  phone: string;
  country: string;
  password: string;
  verified: boolean;
  /** A starting balance in units (seeded demo customers). */
  wallet?: number;
}

function newReferralCode(): string {
  return randomBytes(4).toString('hex').toUpperCase();
}

export async function createCustomer(
  db: Kysely<Database>,
  customer: NewCustomer,
  scryptN: number,
): Promise<CustomerRow> {
  const passwordHash = await hashPassword(customer.password, scryptN);
  // Referral codes are unique; a random one that is taken already is drawn again.
  let created: CustomerRow | undefined;
  for (let attempt = 1; created === undefined; attempt += 1) {
    try {
      created = await insertCustomer(db, customer, passwordHash);
    } catch (error) {
      if (attempt >= 5 || !(error instanceof Error && /referral_code/i.test(error.message))) throw error;
    }
  }
  // A starting balance goes through the wallet's ledger like every other movement.
  const startMinor = toMinor(customer.wallet ?? 0);
  if (startMinor <= 0) return created;
  const balance = await moveWalletNow(db, {
    customerId: created.id,
    kind: 'credit',
    amountMinor: startMinor,
    reason: 'Opening balance',
  });
  return { ...created, wallet_minor: balance ?? 0 };
}

function insertCustomer(db: Kysely<Database>, customer: NewCustomer, passwordHash: string): Promise<CustomerRow> {
  return db
    .insertInto('customers')
    .values({
      name: customer.name,
      email: customer.email === undefined || customer.email === '' ? null : customer.email,
      phone: customer.phone,
      country: customer.country,
      password_hash: passwordHash,
      wallet_minor: 0,
      referral_code: newReferralCode(),
      verified: customer.verified ? 1 : 0,
      created_at: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findCustomerById(db: Kysely<Database>, id: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findCustomerByPhone(
  db: Kysely<Database>,
  phone: string,
  country: string,
): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('phone', '=', phone)
    .where('country', '=', country)
    .executeTakeFirst();
}

/** Gives up an account whose signup was never confirmed; a confirmed one is never touched. */
export async function dropUnverifiedCustomer(db: Kysely<Database>, customerId: number): Promise<void> {
  await db.deleteFrom('customers').where('id', '=', customerId).where('verified', '=', 0).execute();
}

/** Confirms a signup: the account becomes verified and its signup codes go. */
export async function markVerified(db: Kysely<Database>, customerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customers').set({ verified: 1 }).where('id', '=', customerId).execute();
    await trx.deleteFrom('codes').where('customer_id', '=', customerId).where('purpose', '=', 'signup').execute();
  });
}

/** Moves the account to a confirmed new number and drops its phone-change codes. */
export async function changePhone(
  db: Kysely<Database>,
  customerId: number,
  phone: string,
  country: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customers').set({ phone, country }).where('id', '=', customerId).execute();
    await trx.deleteFrom('codes').where('customer_id', '=', customerId).where('purpose', '=', 'phone_change').execute();
  });
}

/**
 * Sets a new password with the confirmed recovery code `codeId`, spending the code in the same
 * transaction; every session of the account ends. False when the code was already spent.
 */
export async function resetPassword(
  db: Kysely<Database>,
  customerId: number,
  codeId: number,
  resetHash: string,
  passwordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .deleteFrom('codes')
      .where('id', '=', codeId)
      .where('reset_hash', '=', resetHash)
      .executeTakeFirst();
    if (spent.numDeletedRows === 0n) return false;
    await trx.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
    await trx.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    return true;
  });
}

/** True for the unique-constraint failure of a phone another account holds. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (/UNIQUE/i.test(error.message) || (error as { code?: unknown }).code === '23505');
}

/** Order statuses that still count as running: placed, confirmed, rider assigned, on the way. */
const RUNNING_STATUSES = [0, 1, 3, 4];

/** The account page's counts: all orders and running ones, and the home store's currency. */
export async function accountSummary(
  db: Kysely<Database>,
  customerId: number,
  storeId: number,
): Promise<{ total: number; running: number; currency: string | undefined }> {
  const [counts, store] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number | null>(eb.case().when('status', 'in', RUNNING_STATUSES).then(1).else(0).end()).as('running'),
      ])
      .where('customer_id', '=', customerId)
      .executeTakeFirst(),
    db.selectFrom('stores').select('currency').where('id', '=', storeId).executeTakeFirst(),
  ]);
  return { total: Number(counts?.total ?? 0), running: Number(counts?.running ?? 0), currency: store?.currency };
}

/** Saves the settings form's name, e-mail and password; a new password ends the other sessions. */
export async function updateProfile(
  db: Kysely<Database>,
  customerId: number,
  changes: { name: string; email?: string | null; passwordHash?: string },
  keepToken: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('customers')
      .set({
        name: changes.name,
        ...(changes.email === undefined ? {} : { email: changes.email }),
        ...(changes.passwordHash === undefined ? {} : { password_hash: changes.passwordHash }),
      })
      .where('id', '=', customerId)
      .execute();
    if (changes.passwordHash !== undefined) await endSessions(trx, customerId, keepToken);
  });
}

/**
 * The shared random key of this name: made by whichever instance asks first, the same for every
 * instance on the database afterwards.
 */
export async function serverKey(db: Kysely<Database>, name: string): Promise<Buffer> {
  await db
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}
