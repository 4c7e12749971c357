import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { toMinor } from '../domain/money.ts';
import { moveWalletNow } from '../services/wallet-ledger.ts';
import { hashPassword } from './passwords.ts';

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
  const created = await db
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
  // A starting balance goes through the wallet's ledger like every other movement.
  const startMinor = toMinor(customer.wallet ?? 0);
  if (startMinor <= 0) return created;
  const balance = await moveWalletNow(db, { customerId: created.id, kind: 'credit', amountMinor: startMinor, reason: 'Opening balance' });
  return { ...created, wallet_minor: balance ?? 0 };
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

