import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { toMinor } from '../domain/money.ts';
import { moveWalletNow } from '../services/wallet-ledger.ts';
import { normalizeCountry, normalizePhone } from './customer-fields.ts';

/** The largest single credit an operator may give, in units. */
export const MAX_WALLET_CREDIT = 100_000;
export const DEFAULT_CREDIT_REASON = 'Operator credit';
export const MAX_REASON_LENGTH = 200;

/** A credit as paise of a positive amount of at most two decimals, or undefined. */
export function creditAmount(input: string | number | undefined): number | undefined {
  const text = typeof input === 'number' ? String(input) : (input ?? '').trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  const amount = Number(text);
  return amount > 0 && amount <= MAX_WALLET_CREDIT ? toMinor(amount) : undefined;
}

/** Credits `amountMinor` paise through the wallet ledger and answers the new balance in paise. */
export async function creditWallet(
  db: Kysely<Database>,
  customerId: number,
  amountMinor: number,
  reason: string = DEFAULT_CREDIT_REASON,
): Promise<number> {
  const text = reason.trim() === '' ? DEFAULT_CREDIT_REASON : reason.trim().slice(0, MAX_REASON_LENGTH);
  const balance = await moveWalletNow(db, { customerId, kind: 'credit', amountMinor, reason: text });
  if (balance === null) throw new Error(`No customer ${customerId}`);
  return balance;
}

/** Customers with this phone, of one dial code when given; deleted accounts have none. */
export function findCustomersByPhoneText(
  db: Kysely<Database>,
  phoneText: string | undefined,
  countryText: string | undefined,
): Promise<CustomerRow[]> {
  const phone = normalizePhone(phoneText ?? '');
  if (phone === undefined) return Promise.resolve([]);
  let query = db.selectFrom('customers').selectAll().where('phone', '=', phone).where('deleted_at', 'is', null);
  if (countryText !== undefined) {
    const country = normalizeCountry(countryText);
    if (country === undefined) return Promise.resolve([]);
    query = query.where('country', '=', country);
  }
  return query.limit(5).execute();
}
