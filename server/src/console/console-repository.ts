/*
 * Holds the Kysely queries behind the order board and the store, message and outbox pages; each
 * works on the handle its caller passes in and keeps no state between calls. Lists come back
 * already in display order, and the order, message and outbox lists are capped. The switch updates
 * report whether a row was changed, which the route handlers turn into a success or error text.
 * The board uses two functions side by side: one loads orders with their lines, the other
 * condenses the current state into a string that can be compared cheaply. Message timestamps are
 * ISO strings, with null meaning "not yet".
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { OrderStatus } from '../domain/order-status.ts';

type Db = Kysely<Database>;

/**
 * These two lists decide what the board shows. A status missing from both would make its orders
 * vanish from it, so a new status has to be added to one of them.
 */
const RUNNING = [OrderStatus.placed, OrderStatus.confirmed, OrderStatus.riderAssigned, OrderStatus.onTheWay];
const FINISHED = [OrderStatus.delivered, OrderStatus.cancelled];

export interface BoardOrder {
  id: number;
  status: number;
  store: string;
  customer: string;
  customer_phone: string;
  address: string;
  notes: string;
  total_minor: number;
  currency: string;
  payment: number;
  odate: number;
  order_date: string;
  order_time: string;
  rider_name: string;
  rider_phone: string;
  created_at: string;
  updated_at: string;
  lines: { name: string; size: string; addons: string; qty: number }[];
}

/** Running orders, oldest first, and the latest finished ones, newest first. */
export async function boardOrders(db: Db): Promise<{ running: BoardOrder[]; finished: BoardOrder[] }> {
  // Kysely builders are immutable, so both queries below can branch from this one without
  // affecting each other. The inner joins leave out an order whose store or customer row is gone.
  const base = db
    .selectFrom('orders')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select([
      'orders.id',
      'orders.status',
      'stores.name as store',
      'customers.name as customer',
      'customers.phone as customer_phone',
      'customers.country as customer_country',
      'orders.address',
      'orders.notes',
      'orders.total_minor',
      'orders.currency',
      'orders.payment',
      'orders.odate',
      'orders.order_date',
      'orders.order_time',
      'orders.rider_name',
      'orders.rider_phone',
      'orders.created_at',
      'orders.updated_at',
    ]);
  const [running, finished] = await Promise.all([
    base.where('orders.status', 'in', RUNNING).orderBy('orders.id', 'asc').limit(200).execute(),
    base.where('orders.status', 'in', FINISHED).orderBy('orders.updated_at', 'desc').limit(15).execute(),
  ]);
  const ids = [...running, ...finished].map((order) => order.id);
  // One query fetches the lines of up to 215 orders instead of one query per order. It is skipped
  // without ids, because several SQL databases reject an empty IN list.
  const lines =
    ids.length === 0
      ? []
      : await db
          .selectFrom('order_lines')
          .select(['order_id', 'name', 'size_label', 'addons', 'qty'])
          .where('order_id', 'in', ids)
          .orderBy('id')
          .execute();
  // Lines arrive sorted by id, so each order's list keeps that order while being grouped.
  const byOrder = new Map<number, BoardOrder['lines']>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? [];
    list.push({ name: line.name, size: line.size_label, addons: line.addons, qty: line.qty });
    byOrder.set(line.order_id, list);
  }
  // The overrides must follow the spread, or the bare phone column would win. Country 1 with phone
  // 555 becomes "+1 555", and an order without lines gets an empty list.
  const shape = (row: (typeof running)[number]): BoardOrder => ({
    ...row,
    customer_phone: `+${row.customer_country} ${row.customer_phone}`,
    lines: byOrder.get(row.id) ?? [],
  });
  return { running: running.map(shape), finished: finished.map(shape) };
}

/**
 * Changes whenever an order is placed or moved, or a contact message comes in or is read: what
 * the board's live feed watches.
 */
export async function boardVersion(db: Db): Promise<{ version: string; newest: number }> {
  const [row, unread] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.max<number | null>('id').as('newest'),
        eb.fn.max<string | null>('updated_at').as('changed'),
        eb.fn.countAll<number>().as('count'),
      ])
      .executeTakeFirst(),
    unreadMessageCount(db),
  ]);
  // Number() also covers drivers that return aggregates as strings or bigints. Newest id 42, last
  // change T, 40 orders and 3 unread messages give "42:T:40:3"; with no orders and nothing unread
  // it is "0::0:0". Compare versions for equality only, as the text has no useful order.
  const newest = Number(row?.newest ?? 0);
  return { version: `${newest}:${row?.changed ?? ''}:${Number(row?.count ?? 0)}:${unread}`, newest };
}

/**
 * The order matters beyond display: the store page selects the first row when no store is asked
 * for.
 */
export function listStoresForConsole(db: Db) {
  return db.selectFrom('stores').select(['id', 'name', 'open', 'address']).orderBy('sort').orderBy('id').execute();
}

export function itemsOfStore(db: Db, storeId: number) {
  return db
    .selectFrom('items')
    .innerJoin('menu_categories', 'menu_categories.id', 'items.category_id')
    .select(['items.id', 'items.name', 'items.stock', 'menu_categories.name as category'])
    .where('items.store_id', '=', storeId)
    .orderBy('menu_categories.sort')
    .orderBy('menu_categories.id')
    .orderBy('items.sort')
    .orderBy('items.id')
    .execute();
}

/**
 * Offers without a store_id are listed under every store. They are single rows, so switching one
 * on any store's page changes it for all.
 */
export function offersOfStore(db: Db, storeId: number) {
  return db
    .selectFrom('offers')
    .select(['id', 'code', 'desc', 'active', 'store_id'])
    .where((eb) => eb.or([eb('store_id', '=', storeId), eb('store_id', 'is', null)]))
    .orderBy('id')
    .execute();
}

export type MessageFilter = 'open' | 'handled' | 'all';

export function listMessages(db: Db, filter: MessageFilter) {
  let query = db
    .selectFrom('contact_messages')
    .select(['id', 'name', 'phone', 'email', 'message', 'created_at', 'read_at', 'handled_at', 'replied_at'])
    .orderBy('id', 'desc')
    .limit(200);
  // Each where() returns a new builder, so the result must be assigned back. With 'all' neither
  // condition is added.
  if (filter === 'open') query = query.where('handled_at', 'is', null);
  if (filter === 'handled') query = query.where('handled_at', 'is not', null);
  return query.execute();
}

export function findMessage(db: Db, id: number) {
  return db.selectFrom('contact_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The null condition keeps the time of the first reading; opening the message again changes
 * nothing.
 */
export async function markMessageRead(db: Db, id: number): Promise<void> {
  await db
    .updateTable('contact_messages')
    .set({ read_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute();
}

/**
 * Passing false sets the column back to null, which returns the message to the open list. The row
 * count is a bigint, hence the comparison with 0n.
 */
export async function setMessageHandled(db: Db, id: number, handled: boolean): Promise<boolean> {
  const result = await db
    .updateTable('contact_messages')
    .set({ handled_at: handled ? new Date().toISOString() : null })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Stock is written as a 1 or 0 flag, not as a quantity.
 */
export async function setItemStock(db: Db, itemId: number, inStock: boolean): Promise<boolean> {
  const result = await db
    .updateTable('items')
    .set({ stock: inStock ? 1 : 0 })
    .where('id', '=', itemId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setOfferActive(db: Db, offerId: number, active: boolean): Promise<boolean> {
  const result = await db
    .updateTable('offers')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', offerId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function storeOfItem(db: Db, itemId: number) {
  return db.selectFrom('items').select('store_id').where('id', '=', itemId).executeTakeFirst();
}

export function outboxRows(db: Db, search: string) {
  let query = db
    .selectFrom('outbox')
    .select(['id', 'phone', 'country', 'email', 'text', 'created_at'])
    .orderBy('id', 'desc')
    .limit(50);
  const term = search.trim();
  if (term !== '') {
    // An "@" selects the e-mail column, anything else the phone column, and both need an exact
    // match. Separators are removed first, so "555-01 00" looks for "5550100". A blank search
    // skips this and returns the latest 50 rows.
    query = term.includes('@')
      ? query.where('email', '=', term.toLowerCase())
      : query.where('phone', '=', term.replace(/[\s\-().+]/g, ''));
  }
  return query.execute();
}

/**
 * Counts by read_at alone, so a message marked handled but never opened is still unread. The total
 * is also part of boardVersion, which therefore changes when a message is read.
 */
export async function unreadMessageCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('contact_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * A further reply overwrites the time, so it shows the latest one. handled_at is not touched, so
 * an answered message stays in the open list until it is marked handled.
 */
export async function markMessageReplied(db: Db, id: number): Promise<void> {
  await db.updateTable('contact_messages').set({ replied_at: new Date().toISOString() }).where('id', '=', id).execute();
}
