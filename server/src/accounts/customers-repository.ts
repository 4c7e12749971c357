import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { hashPassword } from './passwords.ts';

export interface NewCustomer {
  name: string;
  email?: string | null;
  phone: string;
  country: string;
  password: string;
  verified: boolean;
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
  return db
    .insertInto('customers')
    .values({
      name: customer.name,
      email: customer.email === undefined || customer.email === '' ? null : customer.email,
      phone: customer.phone,
      country: customer.country,
      password_hash: passwordHash,
      wallet: customer.wallet ?? 0,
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

/** Adds `delta` (negative to debit) to the wallet; run it inside the caller's transaction. */
export async function adjustWallet(db: Kysely<Database>, customerId: number, delta: number): Promise<void> {
  await db
    .updateTable('customers')
    .set((eb) => ({ wallet: eb('wallet', '+', delta) }))
    .where('id', '=', customerId)
    .execute();
}
