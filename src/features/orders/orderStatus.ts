// How the app reads an order: its status and course from placed to delivered, its payment, the
// positions the map needs and the rows of its price breakdown; and the entries of the order list.
import type { LatLng } from '@/api/polyline';

import { plainMoney } from '../shared/format';
import { asRecord, isTruthy, type MoneyText, readDecimal, readText, readWhole } from '../shared/values';

export const ORDER_STATUS = {
  placed: 0,
  confirmed: 1,
  cancelled: 2,
  riderAssigned: 3,
  onTheWay: 4,
  delivered: 5,
} as const;

export type OrderStepKey = 'placed' | 'confirmed' | 'rider' | 'on-the-way' | 'delivered';

export interface OrderStep {
  code: number;
  key: OrderStepKey;
  label: string;
}

/** The course of an order. A cancelled order (status 2) has no place in it. */
export const ORDER_STEPS: readonly OrderStep[] = [
  { code: ORDER_STATUS.placed, key: 'placed', label: 'Placed' },
  { code: ORDER_STATUS.confirmed, key: 'confirmed', label: 'Confirmed' },
  { code: ORDER_STATUS.riderAssigned, key: 'rider', label: 'Rider\nAssigned' },
  { code: ORDER_STATUS.onTheWay, key: 'on-the-way', label: 'On the Way' },
  { code: ORDER_STATUS.delivered, key: 'delivered', label: 'Delivered' },
];

export type StepState = 'done' | 'current' | 'pending';

/**
 * The status code as a whole number. A value that does not read as one gives NaN, which matches
 * no step, rather than passing for "Placed".
 */
export function readOrderStatus(value: unknown): number {
  return readWhole(value, Number.NaN);
}

/** Done before the step whose code is the status, current at it, pending after; all pending when none matches. */
export function stepStates(status: number): StepState[] {
  const current = ORDER_STEPS.findIndex((step) => step.code === status);
  return ORDER_STEPS.map((_, index) => {
    if (current < 0 || index > current) return 'pending';
    return index === current ? 'current' : 'done';
  });
}

/** How often an order still under way is asked for again while its detail is shown. */
export const DETAIL_RELOAD_MS = 15000;

/** Delivered or cancelled: the order will not move any more. */
export function isFinished(status: number): boolean {
  return status === ORDER_STATUS.delivered || status === ORDER_STATUS.cancelled;
}

export function isCancelled(status: number): boolean {
  return status === ORDER_STATUS.cancelled;
}

/** A rider has been assigned or is on the way. */
export function isRiderPhase(status: number): boolean {
  return status === ORDER_STATUS.riderAssigned || status === ORDER_STATUS.onTheWay;
}

/** Payment method 1 (the number or the text) is cash on delivery; every other code was paid online. */
export function isCashOnDelivery(payment: unknown): boolean {
  return payment === 1 || payment === '1';
}

export function paymentLabel(payment: unknown): string {
  return isCashOnDelivery(payment) ? 'Cash on Delivery' : 'Online Paid';
}

export interface OrderDetailView {
  id: string;
  status: number;
  currency: string;
  store: string;
  storePosition: LatLng;
  customerPosition: LatLng;
  /** The rider's position, only while a rider is assigned or on the way and `lat` is not 0. */
  riderPosition: LatLng | null;
  riderName: string;
  riderPhone: string;
  deliveryCode: string;
  paidInCash: boolean;
  /** "Cash on Delivery" or "Online Paid". */
  paymentLabel: string;
  address: string;
  notes: string;
  deliveryCharges: number;
  taxName: string;
  taxValue: number;
  discount: number;
  ecash: number;
  total: number;
}

function position(latitude: unknown, longitude: unknown): LatLng {
  return { latitude: readDecimal(latitude), longitude: readDecimal(longitude) };
}

/** The `data` record of the order detail answer, with every position and amount as a number (0 when unreadable). */
export function readOrderDetail(data: unknown): OrderDetailView {
  const record = asRecord(data);
  const details = asRecord(record.order);
  const status = readOrderStatus(record.st);
  const rider = position(record.lat, record.lng);
  return {
    id: readText(record.id),
    status,
    currency: readText(record.currency) || '$',
    store: readText(record.store),
    storePosition: position(record.slat, record.slng),
    customerPosition: position(record.ulat, record.ulng),
    riderPosition: isRiderPhase(status) && rider.latitude !== 0 ? rider : null,
    riderName: readText(record.dboy),
    riderPhone: readText(record.dboy_phone),
    deliveryCode: readText(record.otp),
    paidInCash: isCashOnDelivery(record.payment),
    paymentLabel: paymentLabel(record.payment),
    address: readText(details.address),
    notes: readText(details.notes),
    deliveryCharges: readDecimal(details.d_charges),
    taxName: readText(details.tax_name) || 'Tax',
    taxValue: readDecimal(details.tax_value),
    discount: readDecimal(details.discount),
    ecash: readDecimal(details.ecash),
    total: readDecimal(record.total),
  };
}

/** Where the first marker stands: the rider while their position is used, otherwise the store. */
export function originOf(order: OrderDetailView): LatLng {
  return order.riderPosition ?? order.storePosition;
}

/** The two ends of the driving route, or null when any of the four numbers is 0. */
export function routeEnds(order: OrderDetailView): { origin: LatLng; destination: LatLng } | null {
  const origin = originOf(order);
  const destination = order.customerPosition;
  const numbers = [origin.latitude, origin.longitude, destination.latitude, destination.longitude];
  return numbers.includes(0) ? null : { origin, destination };
}

/** The map gives way to "Location unavailable" when the first marker or the customer has no latitude. */
export function isLocationUnavailable(order: OrderDetailView): boolean {
  return originOf(order).latitude === 0 || order.customerPosition.latitude === 0;
}

/** The rider block shows while a rider is assigned or on the way and has a name. */
export function showsRider(order: OrderDetailView): boolean {
  return isRiderPhase(order.status) && order.riderName !== '';
}

export type PriceRowName = 'delivery' | 'tax' | 'discount' | 'ecash' | 'total';

export interface PriceRow {
  name: PriceRowName;
  label: string;
  value: string;
  /** Deductions are shown in green with a leading "-". */
  deduction: boolean;
}

/** The price breakdown: charges and deductions above 0, then the total, which always shows. */
export function priceRows(order: OrderDetailView, moneyText: MoneyText = plainMoney): PriceRow[] {
  const money = (amount: number) => moneyText(amount, order.currency);
  const candidates: (PriceRow & { amount: number })[] = [
    {
      name: 'delivery',
      label: 'Delivery Charges',
      amount: order.deliveryCharges,
      value: money(order.deliveryCharges),
      deduction: false,
    },
    { name: 'tax', label: order.taxName, amount: order.taxValue, value: money(order.taxValue), deduction: false },
    { name: 'discount', label: 'Discount', amount: order.discount, value: money(-order.discount), deduction: true },
    { name: 'ecash', label: 'Ecash Applied', amount: order.ecash, value: money(-order.ecash), deduction: true },
  ];
  return [
    ...candidates.filter((row) => row.amount > 0).map(({ amount: _amount, ...row }) => row),
    { name: 'total', label: 'Total Amount', value: money(order.total), deduction: false },
  ];
}

/** Order list tabs: the `type` sent with the list request. */
export const ORDER_TAB = { running: 1, completed: 2, cancelled: 3 } as const;

export type OrderTab = (typeof ORDER_TAB)[keyof typeof ORDER_TAB];

export interface OrderListEntry {
  id: string;
  store: string;
  date: string;
  status: string;
  currency: string;
  total: string;
  canCancel: boolean;
  /** Only the number 0 means "not rated yet"; the text "0" does not. */
  unrated: boolean;
}

export function readOrderListEntry(value: unknown): OrderListEntry {
  const record = asRecord(value);
  return {
    id: readText(record.id),
    store: readText(record.store),
    date: readText(record.date),
    status: readText(record.status),
    currency: readText(record.currency),
    total: readText(record.total),
    canCancel: isTruthy(record.canCancel),
    unrated: record.hasRating === 0,
  };
}

export function showsCancelButton(entry: OrderListEntry, tab: OrderTab): boolean {
  return tab === ORDER_TAB.running && entry.canCancel;
}

export function showsRateButton(entry: OrderListEntry, tab: OrderTab): boolean {
  return tab === ORDER_TAB.completed && entry.unrated;
}

export function orderDetailHref(orderId: string): `/checkout/Detail?orderId=${string}` {
  return `/checkout/Detail?orderId=${encodeURIComponent(orderId)}`;
}

/** The store name is percent-encoded so that "&", "%" or "=" in it reach the rating screen whole. */
export function ratingHref(orderId: string, storeName: string): `/account/Rating?orderId=${string}` {
  return `/account/Rating?orderId=${encodeURIComponent(orderId)}&storeName=${encodeURIComponent(storeName)}`;
}
