import type { Kysely, Transaction } from 'kysely';
import type { CartLineRow, Database } from '../db/schema.ts';
import { itemTotalOf } from '../domain/bill.ts';
import { addonKey, resolveChoice } from '../domain/item-choice.ts';
import { minorText } from '../domain/money.ts';
import { addonGroupsOf, findItemWithStore } from '../repositories/catalog-repository.ts';
import { preparedQuery } from '../repositories/prepared-query.ts';
import { dropLapsedOffer, lockCart, startCart, touchCart } from '../repositories/carts-repository.ts';

type Db = Kysely<Database>;

/** Most of one line a cart takes. */
export const MAX_LINE_QTY = 50;
/** Most lines a cart takes. */
export const MAX_CART_LINES = 50;

export const TEXT_CART_ORDERED = 'This cart has already been ordered';
export const TEXT_CART_BEING_PAID = 'This cart is being paid for. Please wait until the order is placed.';

type Refusal = { ok: false; error: string };
export type CartChange = { ok: true } | Refusal;

export interface AddToCartInput {
  cartNo: string;
  itemId: number;
  /** The size's price in paise (for a step, the line's unit price). */
  priceMinor: number;
  /** 0 one more, 1 one less. */
  type: number;
  addonIds: number[];
}

function refused(error: string): Refusal {
  return { ok: false, error };
}

/** Whether a placement holds the cart right now. */
export function isBeingPaid(payingUntil: string | null, now: Date = new Date()): boolean {
  return payingUntil !== null && payingUntil > now.toISOString();
}

/** The cart row as the change found it; `started` when this change is what created it. */
interface CartAtChange {
  offerId: number | null;
  started: boolean;
}

/**
 * Runs one change of a cart in a transaction that first locks the cart's row, so that changes of
 * one cart run one after another and none starts while a placement holds the cart. An ordered
 * cart or one being paid for takes no change. With `create`, an unknown cart number starts a
 * cart, which this transaction holds alone until it commits.
 */
function changeCart<T extends { ok: true } | Refusal>(
  db: Db,
  cartNo: string,
  change: (trx: Transaction<Database>, cart: CartAtChange) => Promise<T>,
  options: { create?: boolean } = {},
): Promise<T | Refusal> {
  return db.transaction().execute(async (trx) => {
    let cart = await lockCart(trx, cartNo);
    let started = false;
    if (cart === undefined && options.create === true) {
      cart = await startCart(trx, cartNo);
      started = cart !== undefined;
      // Started by another request meanwhile: wait for it like for any other change.
      cart ??= await lockCart(trx, cartNo);
    }
    if (cart !== undefined && cart.order_id !== null) return refused(TEXT_CART_ORDERED);
    if (cart !== undefined && isBeingPaid(cart.paying_until)) return refused(TEXT_CART_BEING_PAID);
    const outcome = await change(trx, { offerId: cart?.offer_id ?? null, started });
    // A cart started here carries this moment already.
    if (outcome.ok && !started) await touchCart(trx, cartNo);
    return outcome;
  });
}

const stepUpQuery = preparedQuery((db, lineId: number) =>
  db
    .updateTable('cart_lines')
    .set((eb) => ({ qty: eb('qty', '+', 1) }))
    .where('id', '=', lineId)
    .where('qty', '<', MAX_LINE_QTY),
);

/** One more of a line, never past the most a line takes; false when it is full. */
async function stepUp(trx: Transaction<Database>, lineId: number): Promise<boolean> {
  const result = await stepUpQuery(trx, lineId);
  return (result.numAffectedRows ?? 0n) > 0n;
}

const LINE_COLUMNS = ['id', 'cart_no', 'item_id', 'store_id', 'size', 'addon_ids', 'unit_price_minor', 'qty'] as const;

const linesQuery = preparedQuery((db, cartNo: string) =>
  db.selectFrom('cart_lines').select(LINE_COLUMNS).where('cart_no', '=', cartNo).orderBy('id'),
);

const addLineQuery = preparedQuery(
  (
    db,
    cartNo: string,
    itemId: number,
    storeId: number,
    size: number,
    addonIds: string,
    unitPriceMinor: number,
    createdAt: string,
  ) =>
    db
      .insertInto('cart_lines')
      .values({
        cart_no: cartNo,
        item_id: itemId,
        store_id: storeId,
        size,
        addon_ids: addonIds,
        unit_price_minor: unitPriceMinor,
        qty: 1,
        created_at: createdAt,
      })
      .returning(LINE_COLUMNS),
);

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

type LineRow = Omit<CartLineRow, 'created_at'>;

/** An add or removal that went through, with the cart's lines as they are after it, in the order they were added. */
export type CartAdd = { ok: true; lines: LineRow[] } | Refusal;

/**
 * One add or one removal from a menu. The price only names the size (or, for a step, the line);
 * the unit price kept on the line is worked out here. Answers the lines after the change from what
 * the change read and wrote, without reading them again.
 */
export function addToCart(db: Db, input: AddToCartInput): Promise<CartAdd> {
  const { cartNo } = input;
  return changeCart(
    db,
    cartNo,
    async (trx, cart): Promise<CartAdd> => {
      const item = await findItemWithStore(trx, input.itemId);
      if (item === undefined) return refused('Item not found');
      const lines: LineRow[] = cart.started ? [] : (await linesQuery(trx, cartNo)).rows;
      const stepLine =
        input.addonIds.length === 0
          ? lines.find((line) => line.item_id === item.id && line.unit_price_minor === input.priceMinor)
          : undefined;

      if (input.type === 1) {
        if (stepLine === undefined) return refused('This item is not in the cart');
        await stepDown(trx, stepLine);
        const after = lines.flatMap((line) =>
          line.id !== stepLine.id ? [line] : line.qty <= 1 ? [] : [{ ...line, qty: line.qty - 1 }],
        );
        await dropLapsedOffer(trx, cartNo, { offerId: cart.offerId, lines: after });
        return { ok: true, lines: after };
      }

      if (item.store_open !== 1) return refused('The store is closed right now');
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
          const added = await addLineQuery(
            trx,
            cartNo,
            item.id,
            item.store_id,
            choice.size,
            key,
            choice.unitPriceMinor,
            new Date().toISOString(),
          );
          return { ok: true, lines: [...lines, ...added.rows] };
        }
      }
      const stepped = target;
      if (!(await stepUp(trx, stepped.id))) return refused(TEXT_LINE_FULL);
      return {
        ok: true,
        lines: lines.map((line) => (line.id === stepped.id ? { ...line, qty: line.qty + 1 } : line)),
      };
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
