/*
 * Reads orders for the customer's screens and for the operator, and changes them after placement
 * through ratings and status moves. The readers turn minor-unit amounts into major units and share
 * `scheduledText` for the date shown. Ratings and status moves each run in one transaction: they
 * load the order, test the rule for its current status, write, and update what depends on it, such
 * as the store's average or the customer's notice. Expected refusals are returned as an `Outcome`.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { notify } from '../accounts/notifications.ts';
import { creditReferralOnDelivery } from '../accounts/referrals.ts';
import type { Database, OrderRow } from '../db/schema.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import { localDate, localTime } from '../domain/delivery-time.ts';
import { fromMinor } from '../domain/money.ts';
import {
  canMove,
  canRate,
  customerCanCancel,
  OrderStatus,
  STATUS_NOTICE,
  STATUS_TEXT,
  STATUSES_OF_TAB,
} from '../domain/order-status.ts';
import { forUpdate } from '../db/locks.ts';

/**
 * A Kysely transaction is also a `Kysely`, so these helpers work both on the plain connection and
 * inside a caller's transaction.
 */
type Db = Kysely<Database>;

/**
 * Serves as both the row limit and the page step in `listOrders`; the two must stay equal or pages
 * would overlap or leave gaps.
 */
export const ORDERS_PAGE_SIZE = 8;

/** A refusal raised inside a transaction so that everything written before it rolls back. */
export class OrderRefusal extends Error {}

/**
 * The upper bound of `randomInt` is exclusive, so codes run from 0000 to 9999. The result is text
 * to keep leading zeros: 42 becomes "0042".
 */
export function newDeliveryCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/**
 * Gives undefined both for an unknown id and for another customer's order, so the caller cannot
 * tell the two apart.
 */
export function findOwnOrder(db: Db, customerId: number, orderId: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * Does not filter by customer; `earlierOrder` in the placement code compares the owner itself.
 */
export function findOrderByCart(db: Db, cartNo: string) {
  return db.selectFrom('orders').selectAll().where('cart_no', '=', cartNo).executeTakeFirst();
}

/** A scheduled order shows its chosen slot; any other its placing time on the store's clock. */
export function scheduledText(
  order: Pick<OrderRow, 'odate' | 'order_date' | 'order_time' | 'created_at'>,
  timeZone: string,
): string {
  if (order.odate === 2 && order.order_date !== '') return `${order.order_date} ${order.order_time}`;
  // `created_at` is stored in UTC, so the day can differ on the store's clock: 20:00 UTC in a zone
  // at +05:30 shows as 01:30 on the next day.
  const at = new Date(order.created_at);
  return `${localDate(at, timeZone)} ${localTime(at, timeZone)}`;
}

/** What the order-placed screen reads; `storeName` when the caller has just read the store. */
export async function placedAnswer(db: Db, order: OrderRow, timeZone: string, storeName?: string) {
  // A store name passed in saves a query; a store that is not found gives a blank name instead of
  // an error.
  const store =
    storeName === undefined
      ? await db.selectFrom('stores').select('name').where('id', '=', order.store_id).executeTakeFirst()
      : { name: storeName };
  return {
    data: {
      id: order.id,
      date_time: scheduledText(order, timeZone),
      total: fromMinor(order.total_minor),
      name: store?.name ?? '',
      ecash: fromMinor(order.ecash_minor),
    },
    currency: order.currency,
  };
}

/**
 * Builds the full order screen from a row already loaded. It does not check whose order that is,
 * so the caller must have done so, for instance with `findOwnOrder`. Unlike `placedAnswer`, it
 * throws when the store is missing.
 */
export async function orderDetail(db: Db, order: OrderRow, timeZone: string) {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', order.store_id).executeTakeFirstOrThrow();
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
  const review = await db
    .selectFrom('reviews')
    .select(['star', 'comment'])
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  // Rider coordinates are blank text until a rider has a position, and `hasRating` is 1 or 0
  // rather than a boolean.
  return {
    id: order.id,
    st: order.status,
    status: STATUS_TEXT[order.status] ?? '',
    currency: order.currency,
    store: store.name,
    store_id: store.id,
    slat: store.lat,
    slng: store.lng,
    ulat: order.ulat,
    ulng: order.ulng,
    lat: order.rider_lat ?? '',
    lng: order.rider_lng ?? '',
    dboy: order.rider_name,
    dboy_phone: order.rider_phone,
    otp: order.delivery_code,
    payment: order.payment,
    total: fromMinor(order.total_minor),
    date: scheduledText(order, timeZone),
    created_at: order.created_at,
    canCancel: customerCanCancel(order.status),
    hasRating: review === undefined ? 0 : 1,
    rating: review ?? null,
    order: {
      address: order.address,
      notes: order.notes,
      item_total: fromMinor(order.item_total_minor),
      d_charges: fromMinor(order.d_charges_minor),
      tax_name: order.tax_name,
      tax_value: fromMinor(order.tax_value_minor),
      discount: fromMinor(order.discount_minor),
      ecash: fromMinor(order.ecash_minor),
      odate: order.odate,
      order_date: order.order_date,
      order_time: order.order_time,
      items: lines.map((line) => ({
        id: line.id,
        item_id: line.item_id,
        name: line.name,
        size: line.size_label,
        addons: line.addons,
        price: fromMinor(line.unit_price_minor),
        qty: line.qty,
      })),
    },
  };
}

export async function listOrders(db: Db, customerId: number, tab: number, page: number, timeZone: string) {
  // An unknown tab number falls back to tab 1.
  const statuses = STATUSES_OF_TAB[tab] ?? STATUSES_OF_TAB[1];
  // A later page starts at its newest order, found in the (customer_id, id, status) index alone;
  // the page is then read from there, so the orders it skips are never joined.
  const skipped = (page - 1) * ORDERS_PAGE_SIZE;
  // Stays undefined on page 1, where nothing is skipped and no lookup is needed. Page 3 skips 16
  // orders, and the 17th newest id becomes the upper bound of the page.
  let newest: number | undefined;
  if (skipped > 0) {
    const first = await db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('status', 'in', statuses)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(skipped)
      .executeTakeFirst();
    // The page lies past the end: with exactly 8 orders, page 2 finds no first order and is empty.
    if (first === undefined) return [];
    newest = first.id;
  }
  // The left join keeps orders without a review. The bound includes `newest` itself, as that is
  // the first order of the page, and the ordering must match the lookup above for the two to
  // agree.
  const rows = await db
    .selectFrom('orders')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .leftJoin('reviews', 'reviews.order_id', 'orders.id')
    .select([
      'orders.id',
      'orders.status',
      'orders.currency',
      'orders.total_minor',
      'orders.odate',
      'orders.order_date',
      'orders.order_time',
      'orders.created_at',
      'stores.name as store',
      'reviews.id as review_id',
    ])
    .where('orders.customer_id', '=', customerId)
    .where('orders.status', 'in', statuses)
    .$if(newest !== undefined, (query) => query.where('orders.id', '<=', newest ?? 0))
    .orderBy('orders.id', 'desc')
    .limit(ORDERS_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    store: row.store,
    date: scheduledText(row, timeZone),
    status: STATUS_TEXT[row.status] ?? '',
    st: row.status,
    currency: row.currency,
    total: fromMinor(row.total_minor),
    canCancel: customerCanCancel(row.status),
    hasRating: row.review_id === null ? 0 : 1,
  }));
}

/** The latest orders for the operator, of one status when given. */
export function listOrdersForOperator(db: Db, limit: number, status?: number) {
  let query = db
    .selectFrom('orders')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.store_id',
      'stores.name as store',
      'orders.customer_id',
      'customers.name as customer',
      'orders.address',
      'orders.total_minor',
      'orders.currency',
      'orders.payment',
      'orders.rider_name',
      'orders.rider_phone',
      'orders.rider_lat',
      'orders.rider_lng',
      'orders.created_at',
      'orders.updated_at',
    ])
    .orderBy('orders.id', 'desc')
    .limit(limit);
  // Compared with undefined rather than tested for truth, so a status of 0 would still filter.
  if (status !== undefined) query = query.where('orders.status', '=', status);
  return query.execute();
}

/**
 * Sends the customer the notice belonging to a status, or nothing when that status has none. A
 * missing store does not stop it; a neutral wording replaces the name.
 */
export async function noticeFor(db: Db, order: OrderRow, status: number): Promise<void> {
  const notice = STATUS_NOTICE[status];
  if (notice === undefined) return;
  const store = await db.selectFrom('stores').select('name').where('id', '=', order.store_id).executeTakeFirst();
  await notify(db, order.customer_id, notice.title, notice.message(order.id, store?.name ?? 'the store'));
}

/**
 * Returning a failed outcome from a transaction callback commits rather than rolls back, so the
 * functions below return one only where nothing has been written. A refusal after a write has to
 * be thrown.
 */
export type Outcome = { ok: true } | { ok: false; error: string };

/**
 * Adds one review to a delivered order of this customer and refreshes the store's rating in the
 * same transaction, so the stored average and the reviews change together.
 */
export function rateOwnOrder(
  db: Db,
  customer: CustomerRow,
  orderId: number,
  star: number,
  comment: string,
): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    const order = await findOwnOrder(trx, customer.id, orderId);
    if (order === undefined) return { ok: false, error: 'Order not found' };
    if (!canRate(order.status)) return { ok: false, error: 'Only delivered orders can be rated' };
    // One review per order also keeps the join in `listOrders` from returning an order twice.
    const existing = await trx.selectFrom('reviews').select('id').where('order_id', '=', order.id).executeTakeFirst();
    if (existing !== undefined) return { ok: false, error: 'You have already rated this order' };
    await trx
      .insertInto('reviews')
      .values({
        store_id: order.store_id,
        order_id: order.id,
        customer_id: customer.id,
        user_id: customer.id,
        star,
        comment,
        created_at: new Date().toISOString(),
      })
      .execute();
    // Runs after the insert and on the same transaction, so the new star is already counted.
    const average = await trx
      .selectFrom('reviews')
      .select((eb) => eb.fn.avg<number>('star').as('rating'))
      .where('store_id', '=', order.store_id)
      .executeTakeFirst();
    // A driver may return an average as text, hence `Number`. Rounded to one decimal: stars 5, 4
    // and 4 average 4.333, times ten rounds to 43, which gives 4.3.
    const rating = Math.round(Number(average?.rating ?? star) * 10) / 10;
    await trx.updateTable('stores').set({ rating }).where('id', '=', order.store_id).execute();
    return { ok: true };
  });
}

/**
 * Omitted fields take defaults when a rider is being assigned; on any other move they leave the
 * stored values as they are.
 */
export interface RiderUpdate {
  name?: string;
  phone?: string;
  lat?: number;
  lng?: number;
}

/**
 * Stands in for the name or phone when a rider is assigned without one.
 */
export const DEMO_RIDER = { name: 'Arjun Mehta', phone: '+91 98100 00000' };

/**
 * Moves an order to any status but cancelled (which returns money: see the cancel service), for the
 * operator or the demo mover. Assigning a rider puts them at the store; "on the way" may be
 * repeated to move the rider. Every change of status notifies the customer.
 */
export function moveOrderStatus(db: Db, orderId: number, status: number, rider: RiderUpdate = {}): Promise<Outcome> {
  // Thrown directly, before any promise exists, because this function is not async: a `.catch` on
  // the result would not see it.
  if (status === OrderStatus.cancelled) throw new RangeError('cancel an order through the cancel service');
  return db.transaction().execute(async (trx) => {
    // The row is locked before its status is tested, so the decision below rests on a status that
    // a concurrent move cannot change in the meantime.
    const order = await forUpdate(
      trx,
      trx.selectFrom('orders').selectAll().where('id', '=', orderId),
    ).executeTakeFirst();
    if (order === undefined) return { ok: false, error: 'Order not found' };
    // The permitted moves are defined by `canMove`, which also decides whether a status may be
    // repeated.
    if (!canMove(order.status, status)) {
      return {
        ok: false,
        error: `An order cannot go from ${STATUS_TEXT[order.status]} to ${STATUS_TEXT[status] ?? status}`,
      };
    }
    const changes: Partial<OrderRow> = { status, updated_at: new Date().toISOString() };
    if (status === OrderStatus.riderAssigned) {
      const store = await trx
        .selectFrom('stores')
        .select(['lat', 'lng'])
        .where('id', '=', order.store_id)
        .executeTakeFirstOrThrow();
      // `??` replaces only missing values, so a coordinate of 0 is kept. Assigning again without
      // details puts the defaults back over earlier rider data.
      changes.rider_name = rider.name ?? DEMO_RIDER.name;
      changes.rider_phone = rider.phone ?? DEMO_RIDER.phone;
      changes.rider_lat = rider.lat ?? store.lat;
      changes.rider_lng = rider.lng ?? store.lng;
    } else {
      // Only the fields given are added to the update, so moving a rider by coordinates alone
      // keeps the name and phone.
      if (rider.name !== undefined) changes.rider_name = rider.name;
      if (rider.phone !== undefined) changes.rider_phone = rider.phone;
      if (rider.lat !== undefined) changes.rider_lat = rider.lat;
      if (rider.lng !== undefined) changes.rider_lng = rider.lng;
    }
    // Comes after the branches above so that it wins over any coordinates passed in: a delivered
    // order shows the rider at the customer's position.
    if (status === OrderStatus.delivered) {
      changes.rider_lat = order.ulat;
      changes.rider_lng = order.ulng;
    }
    // Only from the status read under the lock: a concurrent cancel is never overwritten.
    const moved = await trx
      .updateTable('orders')
      .set(changes)
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, hence `0n`. No row matched, so nothing has been
    // written when this refusal is returned.
    if (moved.numUpdatedRows === 0n) return { ok: false, error: 'The order changed meanwhile; try again' };
    // Repeating a status to move the rider sends no further notice.
    if (status !== order.status) await noticeFor(trx, order, status);
    // Uses the same transaction, so if the referral credit throws, the move to delivered is undone
    // with it.
    if (status === OrderStatus.delivered) await creditReferralOnDelivery(trx, order.customer_id, order.id);
    return { ok: true };
  });
}
