/*
 * Keeps a per-customer list in the `notifications` table: rows are added unread, read back newest
 * first, and marked read in bulk, which is what lowers the unread count.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function notify(db: Kysely<Database>, customerId: number, title: string, message: string): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ customer_id: customerId, title, message, is_read: 0, created_at: new Date().toISOString() })
    .execute();
}

/**
 * Capped at the 100 highest ids, so `unreadCount` can exceed the unread rows returned here.
 */
export function listNotifications(db: Kysely<Database>, customerId: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'message', 'is_read', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

/** Marks the customer's notifications read, only those up to `uptoId` when it is given. */
export async function markAllRead(db: Kysely<Database>, customerId: number, uptoId?: number): Promise<void> {
  let query = db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('customer_id', '=', customerId)
    .where('is_read', '=', 0);
  // The bound is inclusive: with `uptoId` 7, a row 8 added since the list was loaded stays unread.
  if (uptoId !== undefined) query = query.where('id', '<=', uptoId);
  await query.execute();
}

export async function unreadCount(db: Kysely<Database>, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  // Some database drivers return COUNT as a string, hence the conversion.
  return Number(row?.n ?? 0);
}
