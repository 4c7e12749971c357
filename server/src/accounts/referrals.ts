import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { minorText, toMinor } from '../domain/money.ts';
import { moveWallet } from '../services/wallet-ledger.ts';
import { notify } from './notifications.ts';

export const TEXT_UNKNOWN_REFERRAL = 'This referral code is not valid. Please check it, or leave the field empty.';

/** A typed referral code as stored: blanks dropped, capital letters. */
export function normalizeReferralCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** The customer whose own code this is; undefined for an unknown code or an unconfirmed account. */
export async function findReferrer(db: Kysely<Database>, codeText: string): Promise<number | undefined> {
  const code = normalizeReferralCode(codeText);
  if (!/^[0-9A-Z]{4,16}$/.test(code)) return undefined;
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('referral_code', '=', code)
    .where('verified', '=', 1)
    .executeTakeFirst();
  return row?.id;
}

/** Records who brought the new customer, with the reward that the store offers right now. */
export async function recordReferral(
  db: Kysely<Database>,
  customerId: number,
  referrerId: number,
  credit: number,
): Promise<void> {
  await db
    .insertInto('referrals')
    .values({
      customer_id: customerId,
      referrer_id: referrerId,
      amount_minor: toMinor(credit),
      created_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * Pays the referral reward to both customers when the referred customer's first order is
 * delivered. The claim is one conditional update, so the reward is paid once however many
 * deliveries race; run it inside the transaction that marks the order delivered.
 */
export async function creditReferralOnDelivery(
  db: Kysely<Database>,
  customerId: number,
  orderId: number,
): Promise<boolean> {
  const claimed = await db
    .updateTable('referrals')
    .set({ credited_at: new Date().toISOString(), order_id: orderId })
    .where('customer_id', '=', customerId)
    .where('credited_at', 'is', null)
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return false;
  const referral = await db
    .selectFrom('referrals')
    .select(['referrer_id', 'amount_minor'])
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  if (referral.amount_minor <= 0) return false;
  const amountMinor = referral.amount_minor;
  const shown = minorText(amountMinor);
  const reason = `Referral reward for order #${orderId}`;
  await moveWallet(db, { customerId, kind: 'credit', amountMinor, reason, orderId });
  await notify(
    db,
    customerId,
    'Referral reward',
    `${shown} was added to your wallet for joining with a friend's code.`,
  );
  if (referral.referrer_id !== null) {
    await moveWallet(db, { customerId: referral.referrer_id, kind: 'credit', amountMinor, reason, orderId });
    await notify(
      db,
      referral.referrer_id,
      'Referral reward',
      `${shown} was added to your wallet: a friend you invited received their first order.`,
    );
  }
  return true;
}
