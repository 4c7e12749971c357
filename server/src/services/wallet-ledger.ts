import type { Kysely, Transaction } from 'kysely';
import type { Database, WalletMovementKind } from '../db/schema.ts';

type Db = Kysely<Database>;

export interface WalletMovement {
  customerId: number;
  kind: WalletMovementKind;
  /** Signed paise: positive into the wallet, negative out of it. */
  amountMinor: number;
  reason: string;
  orderId?: number | null;
}

/**
 * Writes one movement and keeps the balance with it; run it inside the caller's transaction. The
 * balance changes by one conditional update, so concurrent movements never lose one another and a
 * debit never takes the balance below zero. Answers the new balance, or null when a debit finds
 * too little in the wallet (nothing is written then).
 */
export async function moveWallet(trx: Transaction<Database> | Db, movement: WalletMovement): Promise<number | null> {
  const { customerId, amountMinor } = movement;
  if (!Number.isSafeInteger(amountMinor) || amountMinor === 0)
    throw new RangeError('a wallet movement is a non-zero whole number of paise');
  let query = trx
    .updateTable('customers')
    .set((eb) => ({ wallet_minor: eb('wallet_minor', '+', amountMinor) }))
    .where('id', '=', customerId);
  if (amountMinor < 0) query = query.where('wallet_minor', '>=', -amountMinor);
  const updated = await query.executeTakeFirst();
  if (updated.numUpdatedRows === 0n) return null;
  // The update holds the row until the transaction ends, so this is the balance it left.
  const row = await trx
    .selectFrom('customers')
    .select('wallet_minor')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('wallet_movements')
    .values({
      customer_id: customerId,
      kind: movement.kind,
      amount_minor: amountMinor,
      balance_minor: row.wallet_minor,
      reason: movement.reason,
      order_id: movement.orderId ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
  return row.wallet_minor;
}

/** One movement in its own transaction; answers the new balance, null as above. */
export function moveWalletNow(db: Db, movement: WalletMovement): Promise<number | null> {
  return db.transaction().execute((trx) => moveWallet(trx, movement));
}

export function walletMovements(db: Db, customerId: number) {
  return db.selectFrom('wallet_movements').selectAll().where('customer_id', '=', customerId).orderBy('id').execute();
}
