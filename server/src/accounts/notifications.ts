import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function notify(
  db: Kysely<Database>,
  customerId: number,
  title: string,
  message: string,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ customer_id: customerId, title, message, is_read: 0, created_at: new Date().toISOString() })
    .execute();
}

export function listNotifications(db: Kysely<Database>, customerId: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'message', 'is_read', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

export async function markAllRead(db: Kysely<Database>, customerId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('customer_id', '=', customerId)
    .where('is_read', '=', 0)
    .execute();
}
