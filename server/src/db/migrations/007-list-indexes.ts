import type { Kysely } from 'kysely';

/*
 * Indexes in the order the lists read: a customer's orders newest first (with the status beside
 * the id, so that a tab's filter and the skipped rows of a later page are read from the index
 * alone), and a store's menu by sort and id. Without them both lists sort every matching row before
 * taking a page.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_customer_id_idx').on('orders').columns(['customer_id', 'id', 'status']).execute();
  await db.schema.createIndex('items_store_sort_idx').on('items').columns(['store_id', 'sort', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('items_store_sort_idx').ifExists().execute();
  await db.schema.dropIndex('orders_customer_id_idx').ifExists().execute();
}
