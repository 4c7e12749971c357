import type { Kysely, Selectable } from 'kysely';
import type { CartLineRow, CartsTable, Database, OfferRow, StoreRow } from '../db/schema.ts';
import { computeBill, itemTotalOf, offerApplies } from '../domain/bill.ts';
import type { Bill } from '../domain/bill.ts';
import { distanceKm } from '../domain/geo.ts';
import { forUpdate } from '../db/locks.ts';
import { parseAddonKey, sizeLabel } from '../domain/item-choice.ts';
import { findStore, optionNames } from './catalog-repository.ts';
import { preparedQuery } from './prepared-query.ts';

/** The store whose prices and currency an empty cart shows. */
export const HOME_STORE_ID = 1;

type Db = Kysely<Database>;
type CartRow = Selectable<CartsTable>;

export interface CartLineDetail {
  id: number;
  item_id: number;
  store_id: number;
  size: number;
  size_label: string;
  addon_ids: string;
  addons: { id: number; name: string; price_minor: number }[];
  unit_price_minor: number;
  qty: number;
  name: string;
  img: string;
  stock: number;
  store_name: string;
  store_open: number;
}

export interface CartSummary {
  cartNo: string;
  orderId: number | null;
  /** Set while a placement is under way for the cart. */
  payingUntil: string | null;
  store: StoreRow | undefined;
  lines: CartLineDetail[];
  offer: OfferRow | null;
  bill: Bill;
  /** Kilometres from the store to the given position; null without one. */
  km: number | null;
  /** A problem with the cart as a whole that stops checkout; null when none. */
  error: string | null;
}

function now(): string {
  return new Date().toISOString();
}

export function findCart(db: Db, cartNo: string) {
  return db.selectFrom('carts').selectAll().where('cart_no', '=', cartNo).executeTakeFirst();
}

const lockCartQuery = preparedQuery((db, cartNo: string) =>
  forUpdate(db, db.selectFrom('carts').selectAll().where('cart_no', '=', cartNo)),
);

/** The cart row, locked until the transaction ends where the database takes row locks. */
export async function lockCart(trx: Db, cartNo: string): Promise<CartRow | undefined> {
  return (await lockCartQuery(trx, cartNo)).rows[0];
}

/**
 * Starts the cart when no cart has the number; answers the new row, or undefined when the cart
 * exists (or another request started it meanwhile). Inside a transaction the new row is this
 * transaction's until it commits, so nobody else changes it before then.
 */
export async function startCart(db: Db, cartNo: string): Promise<CartRow | undefined> {
  const stamp = now();
  return (await startCartQuery(db, cartNo, stamp, stamp)).rows[0];
}

const startCartQuery = preparedQuery((db, cartNo: string, createdAt: string, updatedAt: string) =>
  db
    .insertInto('carts')
    .values({ cart_no: cartNo, offer_id: null, order_id: null, created_at: createdAt, updated_at: updatedAt })
    .onConflict((oc) => oc.column('cart_no').doNothing())
    .returningAll(),
);

const touchQuery = preparedQuery((db, cartNo: string, updatedAt: string) =>
  db.updateTable('carts').set({ updated_at: updatedAt }).where('cart_no', '=', cartNo),
);

export async function touchCart(db: Db, cartNo: string, changes: { offer_id?: number | null } = {}): Promise<void> {
  if (changes.offer_id === undefined) {
    await touchQuery(db, cartNo, now());
    return;
  }
  await db
    .updateTable('carts')
    .set({ ...changes, updated_at: now() })
    .where('cart_no', '=', cartNo)
    .execute();
}

/** The short echo of the cart that the menus read: one entry per line. */
export async function cartLineDetails(db: Db, cartNo: string): Promise<CartLineDetail[]> {
  const rows = await db
    .selectFrom('cart_lines')
    .innerJoin('items', 'items.id', 'cart_lines.item_id')
    .innerJoin('stores', 'stores.id', 'cart_lines.store_id')
    .select([
      'cart_lines.id',
      'cart_lines.item_id',
      'cart_lines.store_id',
      'cart_lines.size',
      'cart_lines.addon_ids',
      'cart_lines.unit_price_minor',
      'cart_lines.qty',
      'items.name',
      'items.img',
      'items.stock',
      'items.unit1',
      'items.unit2',
      'items.unit3',
      'items.s_price_minor',
      'items.m_price_minor',
      'items.l_price_minor',
      'stores.name as store_name',
      'stores.open as store_open',
    ])
    .where('cart_lines.cart_no', '=', cartNo)
    .orderBy('cart_lines.id')
    .execute();
  const optionIds = [...new Set(rows.flatMap((row) => parseAddonKey(row.addon_ids)))];
  const options = new Map((await optionNames(db, optionIds)).map((option) => [option.id, option]));
  return rows.map((row) => ({
    id: row.id,
    item_id: row.item_id,
    store_id: row.store_id,
    size: row.size,
    size_label: sizeLabel(row, row.size),
    addon_ids: row.addon_ids,
    addons: parseAddonKey(row.addon_ids).flatMap((id) => {
      const option = options.get(id);
      return option === undefined ? [] : [option];
    }),
    unit_price_minor: row.unit_price_minor,
    qty: row.qty,
    name: row.name,
    img: row.img,
    stock: row.stock,
    store_name: row.store_name,
    store_open: row.store_open,
  }));
}

export function findOffer(db: Db, offerId: number) {
  return db.selectFrom('offers').selectAll().where('id', '=', offerId).where('active', '=', 1).executeTakeFirst();
}

/** Offers a cart of the store may use: the store's own and those valid everywhere. */
export function offersFor(db: Db, storeId: number) {
  return db
    .selectFrom('offers')
    .selectAll()
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('store_id', 'is', null), eb('store_id', '=', storeId)]))
    .orderBy('id')
    .execute();
}

export function offerFitsStore(offer: OfferRow, storeId: number): boolean {
  return offer.store_id === null || offer.store_id === storeId;
}

/**
 * The cart with its bill for a delivery position. An offer the cart no longer qualifies for gives
 * no discount. A caller that has just read the cart's row (`read`, undefined inside when there is
 * none) passes it instead of having it read again.
 */
export async function summarizeCart(
  db: Db,
  cartNo: string,
  position: { lat: number; lng: number } | null,
  options: { lock?: boolean; read?: { cart: CartRow | undefined } } = {},
): Promise<CartSummary> {
  const cart =
    options.read !== undefined
      ? options.read.cart
      : options.lock === true
        ? await lockCart(db, cartNo)
        : await findCart(db, cartNo);
  const lines = cart === undefined ? [] : await cartLineDetails(db, cartNo);
  const storeId = lines[0]?.store_id ?? HOME_STORE_ID;
  const store = await findStore(db, storeId);
  let offer: OfferRow | null = null;
  if (cart?.offer_id !== null && cart?.offer_id !== undefined) {
    const found = await findOffer(db, cart.offer_id);
    if (found !== undefined && offerFitsStore(found, storeId)) offer = found;
  }
  const km =
    store === undefined || position === null ? null : distanceKm(store.lat, store.lng, position.lat, position.lng);
  const billStore = store ?? {
    currency: '₹',
    tax_name: 'Tax',
    tax_rate: 0,
    max_km: 0,
    d_base_minor: 0,
    d_base_km: 0,
    d_per_km_minor: 0,
  };
  const bill = computeBill(billStore, lines, offer, km);
  let error: string | null = null;
  if (lines.some((line) => line.stock === 0)) error = 'Some items are out of stock. Remove them to continue.';
  return {
    cartNo,
    orderId: cart?.order_id ?? null,
    payingUntil: cart?.paying_until ?? null,
    store,
    lines,
    offer,
    bill,
    km,
    error,
  };
}

type BilledLine = Pick<CartLineRow, 'unit_price_minor' | 'qty' | 'store_id'>;

/**
 * Drops an applied offer whose minimum the cart no longer meets, so it does not come back by
 * itself. A caller that holds the cart's offer and lines as they are now passes them (`known`)
 * instead of having them read again.
 */
export async function dropLapsedOffer(
  db: Db,
  cartNo: string,
  known?: { offerId: number | null; lines: BilledLine[] },
): Promise<void> {
  const offerId = known === undefined ? (await findCart(db, cartNo))?.offer_id : known.offerId;
  if (offerId === null || offerId === undefined) return;
  const offer = await findOffer(db, offerId);
  const lines =
    known?.lines ??
    (await db
      .selectFrom('cart_lines')
      .select(['unit_price_minor', 'qty', 'store_id'])
      .where('cart_no', '=', cartNo)
      .execute());
  const itemTotal = itemTotalOf(lines);
  const storeId = lines[0]?.store_id;
  if (
    offer === undefined ||
    storeId === undefined ||
    !offerFitsStore(offer, storeId) ||
    !offerApplies(offer, itemTotal)
  ) {
    await touchCart(db, cartNo, { offer_id: null });
  }
}
