import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { fromMinor, toMinor } from '../domain/money.ts';
import { normalizeCountry, normalizePhone } from './customer-fields.ts';

/** The largest single credit an operator may give. */
export const MAX_WALLET_CREDIT = 100_000;

/** A credit as a positive amount of at most two decimals, or undefined. */
export function creditAmount(input: string | number | undefined): number | undefined {
  const text = typeof input === 'number' ? String(input) : (input ?? '').trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  const amount = Number(text);
  return amount > 0 && amount <= MAX_WALLET_CREDIT ? amount : undefined;
}

/** Adds `amount` to the wallet in whole hundredths and answers the new balance. */
export function creditWallet(db: Kysely<Database>, customerId: number, amount: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('customers').select('wallet').where('id', '=', customerId).executeTakeFirstOrThrow();
    const wallet = fromMinor(toMinor(row.wallet) + toMinor(amount));
    await trx.updateTable('customers').set({ wallet }).where('id', '=', customerId).execute();
    return wallet;
  });
}

/** Customers with this phone, of one dial code when given. */
export function findCustomersByPhoneText(
  db: Kysely<Database>,
  phoneText: string | undefined,
  countryText: string | undefined,
): Promise<CustomerRow[]> {
  const phone = normalizePhone(phoneText ?? '');
  if (phone === undefined) return Promise.resolve([]);
  let query = db.selectFrom('customers').selectAll().where('phone', '=', phone);
  if (countryText !== undefined) {
    const country = normalizeCountry(countryText);
    if (country === undefined) return Promise.resolve([]);
    query = query.where('country', '=', country);
  }
  return query.limit(5).execute();
}
