import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { STATUSES_OF_TAB } from '../domain/order-status.ts';
import type { PaymentGateways } from '../payments/gateways.ts';
import { cancelOrder } from './order-cancel.ts';

export const TEXT_ACCOUNT_DELETED = 'Your account has been deleted.';

export interface Deletion {
  /** What the customer reads: the deletion and what happened to each running order's money. */
  message: string;
  cancelledOrderIds: number[];
}

/**
 * Deletes an account. Its running orders are cancelled first, each giving back its money (online
 * payments refunded at their provider); then the personal fields go: name, phone, e-mail,
 * password, addresses, sessions, codes, messages and notifications. The account row stays,
 * anonymised, with its orders and wallet ledger: the store keeps them for its books, without the
 * delivery address and notes.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  customer: CustomerRow,
  deps: { payments: PaymentGateways; log?: FastifyBaseLogger },
): Promise<Deletion> {
  const running = await db
    .selectFrom('orders')
    .select('id')
    .where('customer_id', '=', customer.id)
    .where('status', 'in', STATUSES_OF_TAB[1])
    .orderBy('id')
    .execute();
  const notes: string[] = [];
  const cancelledOrderIds: number[] = [];
  for (const { id } of running) {
    const outcome = await cancelOrder(db, {
      orderId: id,
      customerId: customer.id,
      by: 'account',
      payments: deps.payments,
      log: deps.log,
    });
    if (outcome.ok) {
      cancelledOrderIds.push(id);
      notes.push(outcome.message);
    }
  }

  await db.transaction().execute(async (trx) => {
    // Codes sent to the number are personal data too.
    await trx
      .deleteFrom('outbox')
      .where('phone', '=', customer.phone)
      .where('country', '=', customer.country)
      .execute();
    if (customer.email !== null && customer.email !== '') {
      await trx.deleteFrom('outbox').where('email', '=', customer.email.toLowerCase()).execute();
    }
    for (const table of ['sessions', 'codes', 'notifications', 'contact_messages', 'addresses'] as const) {
      await trx.deleteFrom(table).where('customer_id', '=', customer.id).execute();
    }
    await trx
      .updateTable('orders')
      .set({ address: '', notes: '', ulat: 0, ulng: 0 })
      .where('customer_id', '=', customer.id)
      .execute();
    await trx
      .updateTable('customers')
      .set({
        name: '',
        email: null,
        // Frees the number for a new signup; the unique key still holds for deleted rows.
        phone: `deleted-${customer.id}`,
        country: '',
        password_hash: '',
        referral_code: null,
        deleted_at: new Date().toISOString(),
      })
      .where('id', '=', customer.id)
      .execute();
  });
  return { message: [TEXT_ACCOUNT_DELETED, ...notes].join(' '), cancelledOrderIds };
}
