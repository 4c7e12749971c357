import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { itemTotalOf } from '../domain/bill.ts';
import { addonKey, resolveChoice } from '../domain/item-choice.ts';
import { minorText } from '../domain/money.ts';
import { addonGroupsOf, findItem, findStore } from '../repositories/catalog-repository.ts';
import { dropLapsedOffer, ensureCart, lockCart, touchCart } from '../repositories/carts-repository.ts';

type Db = Kysely<Database>;

/** Most of one line a cart takes. */
export const MAX_LINE_QTY = 50;
/** Most lines a cart takes. */
export const MAX_CART_LINES = 50;

export const TEXT_CART_ORDERED = 'This cart has already been ordered';
export const TEXT_CART_BEING_PAID = 'This cart is being paid for. Please wait until the order is placed.';

export type CartChange = { ok: true } | { ok: false; error: string };

export interface AddToCartInput {
  cartNo: string;
  itemId: number;
  /** The size's price in paise (for a step, the line's unit price). */
  priceMinor: number;
  /** 0 one more, 1 one less. */
  type: number;
  addonIds: number[];
}

function refused(error: string): CartChange {
  return { ok: false, error };
}

/** Whether a placement holds the cart right now. */
export function isBeingPaid(payingUntil: string | null, now: Date = new Date()): boolean {
  return payingUntil !== null && payingUntil > now.toISOString();
}

/**
 * Runs one change of a cart in a transaction that first locks the cart's row, so that changes of
 * one cart run one after another and none starts while a placement holds the cart. An ordered
 * cart or one being paid for takes no change.
 */
function changeCart(
  db: Db,
  cartNo: string,
  change: (trx: Transaction<Database>) => Promise<CartChange>,
  options: { create?: boolean } = {},
): Promise<CartChange> {
  return db.transaction().execute(async (trx) => {
    let cart = await lockCart(trx, cartNo);
    if (cart === undefined && options.create === true) {
      await ensureCart(trx, cartNo);
      cart = await lockCart(trx, cartNo);
    }
    if (cart !== undefined && cart.order_id !== null) return refused(TEXT_CART_ORDERED);
    if (cart !== undefined && isBeingPaid(cart.paying_until)) return refused(TEXT_CART_BEING_PAID);
    const outcome = await change(trx);
    if (outcome.ok) await touchCart(trx, cartNo);
    return outcome;
  });
}

/** One more of a line, never past the most a line takes; false when it is full. */
async function stepUp(trx: Transaction<Database>, lineId: number): Promise<boolean> {
  const result = await trx
    .updateTable('cart_lines')
    .set((eb) => ({ qty: eb('qty', '+', 1) }))
    .where('id', '=', lineId)
    .where('qty', '<', MAX_LINE_QTY)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** One less of a line; the last one removes it. */
async function stepDown(trx: Transaction<Database>, line: { id: number; qty: number }): Promise<void> {
  if (line.qty <= 1) await trx.deleteFrom('cart_lines').where('id', '=', line.id).execute();
  else
    await trx
      .updateTable('cart_lines')
      .set((eb) => ({ qty: eb('qty', '-', 1) }))
      .where('id', '=', line.id)
      .execute();
}

const TEXT_LINE_FULL = `At most ${MAX_LINE_QTY} of one item per order`;

/**
 * One add or one removal from a menu. The price only names the size (or, for a step, the line);
 * the unit price kept on the line is worked out here.
 */
export function addToCart(db: Db, input: AddToCartInput): Promise<CartChange> {
  const { cartNo } = input;
  return changeCart(
    db,
    cartNo,
    async (trx) => {
      const item = await findItem(trx, input.itemId);
      if (item === undefined) return refused('Item not found');
      const lines = await trx
        .selectFrom('cart_lines')
        .selectAll()
        .where('cart_no', '=', cartNo)
        .orderBy('id')
        .execute();
      const stepLine =
        input.addonIds.length === 0
          ? lines.find((line) => line.item_id === item.id && line.unit_price_minor === input.priceMinor)
          : undefined;

      if (input.type === 1) {
        if (stepLine === undefined) return refused('This item is not in the cart');
        await stepDown(trx, stepLine);
        await dropLapsedOffer(trx, cartNo);
        return { ok: true };
      }

      const store = await findStore(trx, item.store_id);
      if (store === undefined || store.open !== 1) return refused('The store is closed right now');
      if (item.stock !== 1) return refused('This item is out of stock');
      if (lines.some((line) => line.store_id !== item.store_id)) {
        return refused('Your cart has items from another store. Remove them first.');
      }

      let target = stepLine;
      if (target === undefined) {
        const groups = (await addonGroupsOf(trx, [item.id])).get(item.id) ?? [];
        const result = resolveChoice(item, groups, input.priceMinor, input.addonIds);
        if (!result.ok) return refused(result.error);
        const { choice } = result;
        const key = addonKey(choice.addonIds);
        target = lines.find((line) => line.item_id === item.id && line.size === choice.size && line.addon_ids === key);
        if (target === undefined) {
          if (lines.length >= MAX_CART_LINES) return refused('Your cart is full');
          await trx
            .insertInto('cart_lines')
            .values({
              cart_no: cartNo,
              item_id: item.id,
              store_id: item.store_id,
              size: choice.size,
              addon_ids: key,
              unit_price_minor: choice.unitPriceMinor,
              qty: 1,
              created_at: new Date().toISOString(),
            })
            .execute();
          return { ok: true };
        }
      }
      return (await stepUp(trx, target.id)) ? { ok: true } : refused(TEXT_LINE_FULL);
    },
    { create: input.type === 0 },
  );
}

/** The cart screen's minus (0) and plus (1) on a line; minus on the last one removes the line. */
export function changeLineQty(db: Db, cartNo: string, lineId: number, type: number): Promise<CartChange> {
  return changeCart(db, cartNo, async (trx) => {
    const line = await trx
      .selectFrom('cart_lines')
      .innerJoin('items', 'items.id', 'cart_lines.item_id')
      .innerJoin('stores', 'stores.id', 'cart_lines.store_id')
      .select(['cart_lines.id', 'cart_lines.qty', 'items.stock', 'stores.open'])
      .where('cart_lines.id', '=', lineId)
      .where('cart_lines.cart_no', '=', cartNo)
      .executeTakeFirst();
    if (line === undefined) return refused('This item is not in the cart');
    if (type === 1) {
      if (line.open !== 1) return refused('The store is closed right now');
      if (line.stock !== 1) return refused('This item is out of stock');
      if (!(await stepUp(trx, line.id))) return refused(TEXT_LINE_FULL);
    } else {
      await stepDown(trx, line);
    }
    await dropLapsedOffer(trx, cartNo);
    return { ok: true };
  });
}

export function removeLine(db: Db, cartNo: string, lineId: number): Promise<CartChange> {
  return changeCart(db, cartNo, async (trx) => {
    const result = await trx
      .deleteFrom('cart_lines')
      .where('id', '=', lineId)
      .where('cart_no', '=', cartNo)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return refused('This item is not in the cart');
    await dropLapsedOffer(trx, cartNo);
    return { ok: true };
  });
}

/** Applies an offer to the cart: it must be live, fit the cart's store and its minimum be met. */
export function applyOfferToCart(db: Db, cartNo: string, offerId: number): Promise<CartChange> {
  return changeCart(db, cartNo, async (trx) => {
    const offer = await trx
      .selectFrom('offers')
      .selectAll()
      .where('id', '=', offerId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (offer === undefined) return refused('This offer is not available');
    const lines = await trx
      .selectFrom('cart_lines')
      .select(['unit_price_minor', 'qty', 'store_id'])
      .where('cart_no', '=', cartNo)
      .execute();
    if (lines.length === 0) return refused('Your cart is empty');
    if (offer.store_id !== null && offer.store_id !== lines[0].store_id)
      return refused('This offer is not valid for this store');
    const itemMinor = itemTotalOf(lines);
    if (itemMinor < offer.min_cart_minor) {
      return refused(`Add items worth ${minorText(offer.min_cart_minor - itemMinor)} more to use this offer`);
    }
    await touchCart(trx, cartNo, { offer_id: offer.id });
    return { ok: true };
  });
}

/** Removes the applied offer (whichever it is: the app may not know its id). */
export function removeOfferFromCart(db: Db, cartNo: string): Promise<CartChange> {
  return changeCart(db, cartNo, async (trx) => {
    await touchCart(trx, cartNo, { offer_id: null });
    return { ok: true };
  });
}
