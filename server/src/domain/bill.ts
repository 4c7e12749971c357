import { fromMinor, toMinor } from './money.ts';

export interface BillStore {
  currency: string;
  tax_name: string;
  tax_rate: number;
  max_km: number;
  d_base: number;
  d_base_km: number;
  d_per_km: number;
}

export interface BillOffer {
  id: number;
  kind: 'flat' | 'percent';
  value: number;
  min_cart: number;
  max_discount: number;
}

export interface BillLine {
  unit_price: number;
  qty: number;
}

export interface Bill {
  item_total: number;
  d_charges: number;
  /** The tax's name with its rate, "GST (5%)". */
  tax_name: string;
  tax_rate: number;
  tax_value: number;
  discount: number;
  /** The offer that gave the discount; null when none applies. */
  offer_id: number | null;
  total: number;
  currency: string;
}

/**
 * Delivery charges by distance: the base fare up to `d_base_km`, then `d_per_km` per started
 * kilometre. A position beyond the delivery range is priced at the range's edge: no order is
 * delivered there, so the cart shows the dearest fare a delivery can cost, not one for that trip.
 */
export function deliveryCharges(store: BillStore, km: number | null): number {
  if (km === null) return store.d_base;
  const beyond = Math.max(0, Math.min(km, store.max_km) - store.d_base_km);
  const extraKm = Math.ceil(beyond - 1e-9);
  return fromMinor(toMinor(store.d_base) + extraKm * toMinor(store.d_per_km));
}

export function taxLabel(store: BillStore): string {
  return store.tax_rate > 0 ? `${store.tax_name} (${store.tax_rate}%)` : store.tax_name;
}

/** Whether the cart meets the offer's minimum. */
export function offerApplies(offer: BillOffer, itemTotal: number): boolean {
  return itemTotal > 0 && toMinor(itemTotal) >= toMinor(offer.min_cart);
}

/** The discount of an offer on an item total, never more than the item total. */
export function offerDiscount(offer: BillOffer, itemTotal: number): number {
  if (!offerApplies(offer, itemTotal)) return 0;
  const totalMinor = toMinor(itemTotal);
  let discountMinor =
    offer.kind === 'flat' ? toMinor(offer.value) : Math.round((totalMinor * offer.value) / 100);
  if (offer.kind === 'percent' && offer.max_discount > 0) {
    discountMinor = Math.min(discountMinor, toMinor(offer.max_discount));
  }
  return fromMinor(Math.min(Math.max(0, discountMinor), totalMinor));
}

/**
 * The bill of a cart: item total, delivery by distance (none while the cart is empty), tax on the
 * discounted item total, the offer's discount and the total.
 */
export function computeBill(store: BillStore, lines: BillLine[], offer: BillOffer | null, km: number | null): Bill {
  const itemMinor = lines.reduce((sum, line) => sum + toMinor(line.unit_price) * line.qty, 0);
  const itemTotal = fromMinor(itemMinor);
  const discount = offer === null ? 0 : offerDiscount(offer, itemTotal);
  const discountMinor = toMinor(discount);
  const taxMinor = Math.round(((itemMinor - discountMinor) * store.tax_rate) / 100);
  const deliveryMinor = itemMinor === 0 ? 0 : toMinor(deliveryCharges(store, km));
  return {
    item_total: itemTotal,
    d_charges: fromMinor(deliveryMinor),
    tax_name: taxLabel(store),
    tax_rate: store.tax_rate,
    tax_value: fromMinor(taxMinor),
    discount,
    offer_id: discountMinor > 0 && offer !== null ? offer.id : null,
    total: fromMinor(itemMinor - discountMinor + taxMinor + deliveryMinor),
    currency: store.currency,
  };
}
