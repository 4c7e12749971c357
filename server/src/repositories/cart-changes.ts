/*
 * Changes what a cart holds: its lines, their quantities and the applied offer. Each change is
 * first refused when the cart already has an order, then checks its own conditions, writes, and
 * refreshes the cart's `updated_at`. Adding, stepping, removing a line and applying an offer each
 * run in one transaction, so their reads and writes go together. Changes that can lower the total
 * also have the applied offer checked again. Expected problems come back as a message in the
 * result rather than as an exception.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { addonKey, resolveChoice } from '../domain/item-choice.ts';
import { toMinor } from '../domain/money.ts';
import { addonGroupsOf, findItem, findStore } from './catalog-repository.ts';
import { dropLapsedOffer, ensureCart, findCart, touchCart } from './carts-repository.ts';

type Db = Kysely<Database>;

/** Most of one line a cart takes. */
export const MAX_LINE_QTY = 50;
/** Most lines a cart takes. */
export const MAX_CART_LINES = 50;

export type CartChange = { ok: true } | { ok: false; error: string };

export interface AddToCartInput {
  cartNo: string;
  itemId: number;
  price: number;
  /** 0 one more, 1 one less. */
  type: number;
  addonIds: number[];
}

/**
 * A refusal is an ordinary return value, so the surrounding transaction commits instead of rolling
 * back. Checks must therefore come before the first write, or a refused change would leave part of
 * itself behind.
 */
function refused(error: string): CartChange {
  return { ok: false, error };
}

/**
 * A cart number with no row yet counts as not ordered, which lets the first add go through.
 */
async function cartIsOrdered(db: Db, cartNo: string): Promise<boolean> {
  const cart = await findCart(db, cartNo);
  return cart !== undefined && cart.order_id !== null;
}

/**
 * One add or one removal from a menu. The price only names the size (or, for a step, the line);
 * the unit price kept on the line is worked out here.
 */
export function addToCart(db: Db, input: AddToCartInput): Promise<CartChange> {
  return db.transaction().execute(async (trx) => {
    if (await cartIsOrdered(trx, input.cartNo)) return refused('This cart has already been ordered');
    const item = await findItem(trx, input.itemId);
    if (item === undefined) return refused('Item not found');
    const lines = await trx
      .selectFrom('cart_lines')
      .selectAll()
      .where('cart_no', '=', input.cartNo)
      .orderBy('id')
      .execute();
    const priceMinor = toMinor(input.price);
    // Without add-ons, the price alone picks an existing line of the item, compared in minor
    // units. If two lines of the item share a unit price, the one with the lowest id is taken.
    const stepLine =
      input.addonIds.length === 0
        ? lines.find((line) => line.item_id === item.id && toMinor(line.unit_price) === priceMinor)
        : undefined;

    // Taking one away comes before the store and stock checks, so it still works when the store
    // has closed or the item has run out. With add-on ids sent there is no `stepLine`, and the
    // minus is refused.
    if (input.type === 1) {
      if (stepLine === undefined) return refused('This item is not in the cart');
      if (stepLine.qty <= 1) await trx.deleteFrom('cart_lines').where('id', '=', stepLine.id).execute();
      else await trx.updateTable('cart_lines').set({ qty: stepLine.qty - 1 }).where('id', '=', stepLine.id).execute();
      await dropLapsedOffer(trx, input.cartNo);
      await touchCart(trx, input.cartNo);
      return { ok: true };
    }

    const store = await findStore(trx, item.store_id);
    if (store === undefined || store.open !== 1) return refused('The store is closed right now');
    if (item.stock !== 1) return refused('This item is out of stock');
    // Keeps a cart to a single store; the offer check below relies on this when it reads the store
    // from the first line only.
    if (lines.some((line) => line.store_id !== item.store_id)) {
      return refused('Your cart has items from another store. Remove them first.');
    }

    let target = stepLine;
    let choice: { size: number; addonIds: number[]; unitPrice: number } | undefined;
    // No line matched by price, so the price and add-ons are resolved to a size and a choice. An
    // existing line with the same item, size and add-ons is then raised by one and keeps the unit
    // price it already has; otherwise a new line is inserted with the price worked out now.
    if (target === undefined) {
      const groups = (await addonGroupsOf(trx, [item.id])).get(item.id) ?? [];
      const result = resolveChoice(item, groups, input.price, input.addonIds);
      if (!result.ok) return refused(result.error);
      choice = result.choice;
      const key = addonKey(choice.addonIds);
      const size = choice.size;
      target = lines.find((line) => line.item_id === item.id && line.size === size && line.addon_ids === key);
    }
    if (target !== undefined) {
      if (target.qty >= MAX_LINE_QTY) return refused(`At most ${MAX_LINE_QTY} of one item per order`);
      await trx.updateTable('cart_lines').set({ qty: target.qty + 1 }).where('id', '=', target.id).execute();
    } else if (choice !== undefined) {
      // The line limit applies to new lines only: a cart with 50 lines can still raise the
      // quantity of one it has.
      if (lines.length >= MAX_CART_LINES) return refused('Your cart is full');
      await ensureCart(trx, input.cartNo);
      await trx
        .insertInto('cart_lines')
        .values({
          cart_no: input.cartNo,
          item_id: item.id,
          store_id: item.store_id,
          size: choice.size,
          addon_ids: addonKey(choice.addonIds),
          unit_price: choice.unitPrice,
          qty: 1,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    await touchCart(trx, input.cartNo);
    return { ok: true };
  });
}

/** The cart screen's minus (0) and plus (1) on a line; minus on the last one removes the line. */
export function changeLineQty(db: Db, cartNo: string, lineId: number, type: number): Promise<CartChange> {
  return db.transaction().execute(async (trx) => {
    if (await cartIsOrdered(trx, cartNo)) return refused('This cart has already been ordered');
    // The cart number in the filter stops a line id from another cart being changed. The inner
    // joins also make a line whose item or store row is gone read as not in the cart.
    const line = await trx
      .selectFrom('cart_lines')
      .innerJoin('items', 'items.id', 'cart_lines.item_id')
      .innerJoin('stores', 'stores.id', 'cart_lines.store_id')
      .select(['cart_lines.id', 'cart_lines.qty', 'items.stock', 'stores.open'])
      .where('cart_lines.id', '=', lineId)
      .where('cart_lines.cart_no', '=', cartNo)
      .executeTakeFirst();
    if (line === undefined) return refused('This item is not in the cart');
    // The codes run opposite to `addToCart`: here 1 adds one, and any other value takes one away.
    if (type === 1) {
      if (line.open !== 1) return refused('The store is closed right now');
      if (line.stock !== 1) return refused('This item is out of stock');
      if (line.qty >= MAX_LINE_QTY) return refused(`At most ${MAX_LINE_QTY} of one item per order`);
      await trx.updateTable('cart_lines').set({ qty: line.qty + 1 }).where('id', '=', line.id).execute();
    } else if (line.qty <= 1) {
      await trx.deleteFrom('cart_lines').where('id', '=', line.id).execute();
    } else {
      await trx.updateTable('cart_lines').set({ qty: line.qty - 1 }).where('id', '=', line.id).execute();
    }
    // Must follow the quantity change, because it reads the stored lines again to total them; run
    // earlier, it would judge the offer by the old quantity.
    await dropLapsedOffer(trx, cartNo);
    await touchCart(trx, cartNo);
    return { ok: true };
  });
}

export function removeLine(db: Db, cartNo: string, lineId: number): Promise<CartChange> {
  return db.transaction().execute(async (trx) => {
    if (await cartIsOrdered(trx, cartNo)) return refused('This cart has already been ordered');
    const result = await trx
      .deleteFrom('cart_lines')
      .where('id', '=', lineId)
      .where('cart_no', '=', cartNo)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return refused('This item is not in the cart');
    await dropLapsedOffer(trx, cartNo);
    await touchCart(trx, cartNo);
    return { ok: true };
  });
}

/** Applies an offer to the cart: it must be live, fit the cart's store and its minimum be met. */
export function applyOfferToCart(db: Db, cartNo: string, offerId: number): Promise<CartChange> {
  return db.transaction().execute(async (trx) => {
    if (await cartIsOrdered(trx, cartNo)) return refused('This cart has already been ordered');
    const offer = await trx.selectFrom('offers').selectAll().where('id', '=', offerId).where('active', '=', 1).executeTakeFirst();
    if (offer === undefined) return refused('This offer is not available');
    const lines = await trx.selectFrom('cart_lines').select(['unit_price', 'qty', 'store_id']).where('cart_no', '=', cartNo).execute();
    if (lines.length === 0) return refused('Your cart is empty');
    // An offer with a null `store_id` is valid in every store.
    if (offer.store_id !== null && offer.store_id !== lines[0].store_id) return refused('This offer is not valid for this store');
    // Summed in minor units. Two at 120.50 give 24100; against a minimum of 300 (30000) the
    // shortfall is 5900, shown as 59.00. A total equal to the minimum is enough.
    const itemMinor = lines.reduce((sum, line) => sum + toMinor(line.unit_price) * line.qty, 0);
    if (itemMinor < toMinor(offer.min_cart)) {
      return refused(`Add items worth ${((toMinor(offer.min_cart) - itemMinor) / 100).toFixed(2)} more to use this offer`);
    }
    // The cart row holds one offer id, so applying an offer replaces the one before it.
    await touchCart(trx, cartNo, { offer_id: offer.id });
    return { ok: true };
  });
}

/** Removes the applied offer (whichever it is: the app may not know its id). */
export async function removeOfferFromCart(db: Db, cartNo: string): Promise<CartChange> {
  if (await cartIsOrdered(db, cartNo)) return refused('This cart has already been ordered');
  // The explicit null is what clears the offer: `touchCart` treats an undefined `offer_id` as no
  // change and only refreshes the time. A cart with no offer, or no row at all, still answers ok.
  await touchCart(db, cartNo, { offer_id: null });
  return { ok: true };
}
