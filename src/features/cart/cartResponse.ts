// Reading the cart answer that getCart, updateCart, deleteCartItem, applyOffer and removeOffer return.
// The backend computes every amount; the cart screen only shows what this module reads.
import { asArray, asRecord, isTruthy, readDecimal, readText } from '../shared/values';

/** One cart line as the cart screen holds it. */
export type CartLine = {
  /** Decimal text of the line id: the list key, and (read back as an integer) the `cart_id`. */
  id: string;
  name: string;
  storeName: string;
  price: number;
  /** The quantity as the backend sent it. */
  qty: string;
  image: string;
  addons: string[];
  /** False only when the backend sent `open: false` for the line's store. */
  open: boolean;
  /** True only when the backend marked the item as out of stock (`stock` 0). */
  outOfStock: boolean;
};

/** An offer the customer may apply. */
export type CartOffer = {
  /** Sent unchanged as `offer_id` when the offer is applied. */
  id: string | number;
  title: string;
  description: string;
  /** Minimum cart value, or null when the offer has none. */
  minCart: number | null;
};

export type CartView = {
  lines: CartLine[];
  subTotal: number;
  deliveryCharges: number;
  taxAmount: number;
  taxLabel: string;
  discount: number;
  total: number;
  currency: string;
  offers: CartOffer[];
  /** The offer applied on this visit of the screen; null when none is known. */
  appliedOfferId: string | number | null;
  cartError: string | null;
  storeClosed: boolean;
};

export const DEFAULT_CURRENCY = '$';
export const DEFAULT_TAX_LABEL = 'Tax';
export const DEFAULT_OFFER_TITLE = 'Offer';

export const INITIAL_CART_VIEW: CartView = {
  lines: [],
  subTotal: 0,
  deliveryCharges: 0,
  taxAmount: 0,
  taxLabel: DEFAULT_TAX_LABEL,
  discount: 0,
  total: 0,
  currency: DEFAULT_CURRENCY,
  offers: [],
  appliedOfferId: null,
  cartError: null,
  storeClosed: false,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readCartLine(line: Record<string, unknown>): CartLine {
  return {
    id: readText(line.id),
    name: readText(line.item),
    storeName: readText(line.store),
    price: readDecimal(line.price),
    qty: readText(line.qty),
    image: readText(line.img),
    addons: asArray(line.addon).map((addon) => readText(asRecord(addon).name)),
    open: line.open !== false,
    outOfStock: line.stock === 0 || line.stock === false || line.stock === '0',
  };
}

export function readCartOffer(offer: Record<string, unknown>): CartOffer | null {
  const id = offer.id;
  // An offer without an id cannot be applied, so it is not offered.
  if ((typeof id !== 'string' || id === '') && (typeof id !== 'number' || !Number.isFinite(id))) return null;
  return {
    id,
    title: readText(offer.code) || DEFAULT_OFFER_TITLE,
    description: readText(offer.desc) || readText(offer.description),
    minCart: isTruthy(offer.min_cart) ? readDecimal(offer.min_cart) : null,
  };
}

/**
 * The cart view after an answer. An answer with `data` replaces the lines, the bill and the offers
 * (with their defaults); one without `data` empties the cart but keeps the currency and tax label.
 * The applied offer id survives only while the answer carries a discount.
 */
export function updateCartFromResponse(previous: CartView, response: unknown): CartView {
  const data = asRecord(response).data;
  if (data === undefined || data === null) {
    return {
      ...INITIAL_CART_VIEW,
      currency: previous.currency,
      taxLabel: previous.taxLabel,
    };
  }
  const cart = asRecord(data);
  const lineRecords = asArray(cart.data).filter(isRecord);
  const discount = readDecimal(cart.discount);
  return {
    lines: lineRecords.map(readCartLine),
    subTotal: readDecimal(cart.item_total),
    deliveryCharges: readDecimal(cart.d_charges),
    taxAmount: readDecimal(cart.tax_value),
    taxLabel: readText(cart.tax_name) || DEFAULT_TAX_LABEL,
    discount,
    total: readDecimal(cart.total),
    currency: readText(cart.currency) || DEFAULT_CURRENCY,
    offers: asArray(cart.offers)
      .filter(isRecord)
      .map(readCartOffer)
      .filter((offer): offer is CartOffer => offer !== null),
    appliedOfferId: discount > 0 ? previous.appliedOfferId : null,
    cartError: readText(cart.error) || null,
    storeClosed: lineRecords.some((line) => line.open === false),
  };
}

export const CART_CHANGE_FAILED = 'Something went wrong. Check your connection and try again.';

/**
 * The reason the backend gave for refusing a change (an item out of stock, a cart being paid for,
 * an offer the cart does not reach), from the answer's top-level `error`; null for an accepted one.
 */
export function cartRefusal(response: unknown): string | null {
  const answer = asRecord(response);
  if (answer.msg !== 'error') return null;
  return readText(answer.error) || readText(asRecord(answer.data).error) || CART_CHANGE_FAILED;
}

/** Checkout stays blocked while a line's store is closed or the backend reports a cart error. */
export function canProceedToCheckout(view: CartView): boolean {
  return !view.storeClosed && view.cartError === null;
}

/** The `offer_id` that removes the applied offer: its id, or 0 when none is known. */
export function offerIdToRemove(view: CartView): string | number {
  return view.appliedOfferId ?? 0;
}
