/** The bill of a cart, worked out in paise. */

export interface BillStore {
  currency: string;
  tax_name: string;
  /** Percent of the item total after the discount. */
  tax_rate: number;
  max_km: number;
  d_base_minor: number;
  d_base_km: number;
  d_per_km_minor: number;
}

export interface BillOffer {
  id: number;
  kind: 'flat' | 'percent';
  /** Paise off for a flat offer, hundredths of a percent for a percent offer. */
  value_hundredths: number;
  min_cart_minor: number;
  max_discount_minor: number;
}

export interface BillLine {
  unit_price_minor: number;
  qty: number;
}

export interface Bill {
  item_total_minor: number;
  d_charges_minor: number;
  /** The tax's name with its rate, "GST (5%)". */
  tax_name: string;
  tax_rate: number;
  tax_value_minor: number;
  discount_minor: number;
  /** The offer that gave the discount; null when none applies. */
  offer_id: number | null;
  total_minor: number;
  currency: string;
}

/**
 * Delivery charges by distance: the base fare up to `d_base_km`, then `d_per_km` per started
 * kilometre. A position beyond the delivery range is priced at the range's edge: no order is
 * delivered there, so the cart shows the dearest fare a delivery can cost, not one for that trip.
 */
export function deliveryCharges(store: BillStore, km: number | null): number {
  if (km === null) return store.d_base_minor;
  const beyond = Math.max(0, Math.min(km, store.max_km) - store.d_base_km);
  const extraKm = Math.ceil(beyond - 1e-9);
  return store.d_base_minor + extraKm * store.d_per_km_minor;
}

export function taxLabel(store: BillStore): string {
  return store.tax_rate > 0 ? `${store.tax_name} (${store.tax_rate}%)` : store.tax_name;
}

/** Whether the cart meets the offer's minimum. */
export function offerApplies(offer: BillOffer, itemTotalMinor: number): boolean {
  return itemTotalMinor > 0 && itemTotalMinor >= offer.min_cart_minor;
}

/** The discount of an offer on an item total, never more than the item total. */
export function offerDiscount(offer: BillOffer, itemTotalMinor: number): number {
  if (!offerApplies(offer, itemTotalMinor)) return 0;
  let discount =
    offer.kind === 'flat' ? offer.value_hundredths : Math.round((itemTotalMinor * offer.value_hundredths) / 10000);
  if (offer.kind === 'percent' && offer.max_discount_minor > 0) discount = Math.min(discount, offer.max_discount_minor);
  return Math.min(Math.max(0, discount), itemTotalMinor);
}

export function itemTotalOf(lines: BillLine[]): number {
  return lines.reduce((sum, line) => sum + line.unit_price_minor * line.qty, 0);
}

/**
 * The bill of a cart: item total, delivery by distance (none while the cart is empty), tax on the
 * discounted item total, the offer's discount and the total.
 */
export function computeBill(store: BillStore, lines: BillLine[], offer: BillOffer | null, km: number | null): Bill {
  const itemMinor = itemTotalOf(lines);
  const discount = offer === null ? 0 : offerDiscount(offer, itemMinor);
  const tax = Math.round(((itemMinor - discount) * store.tax_rate) / 100);
  const delivery = itemMinor === 0 ? 0 : deliveryCharges(store, km);
  return {
    item_total_minor: itemMinor,
    d_charges_minor: delivery,
    tax_name: taxLabel(store),
    tax_rate: store.tax_rate,
    tax_value_minor: tax,
    discount_minor: discount,
    offer_id: discount > 0 && offer !== null ? offer.id : null,
    total_minor: itemMinor - discount + tax + delivery,
    currency: store.currency,
  };
}
