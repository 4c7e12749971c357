// What must hold before any money is taken for an order: each refusal names what to change and
// where, so that no payment is made for an order the backend would then refuse.
import { NO_CART_NUMBER } from '@/storage/cartNumber';

import { isTruthy } from '../shared/values';
import type { PaymentMethod, Schedule } from './checkoutAmounts';

/** The longest order notes the backend takes. */
export const MAX_NOTES_LENGTH = 500;
/** How far ahead a later delivery may be scheduled. */
export const MAX_DAYS_AHEAD = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Where the refusal is shown: on the part of the screen the customer changes to fix it. */
export type RefusalPlace = 'session' | 'cart' | 'address' | 'payment' | 'range' | 'notes' | 'schedule';

export interface OrderRefusal {
  place: RefusalPlace;
  title: string;
  message: string;
}

export interface OrderCheckInput {
  signedIn: boolean;
  cartNo: string;
  address: { id?: unknown } | null;
  method: PaymentMethod | null;
  /** The backend's range answer for the selected address and the cart's store. */
  outOfRange: boolean;
  notes: string;
  schedule: Schedule;
  date: Date;
  time: Date;
  now: Date;
}

/** The last moment a later delivery may be set for. */
export function latestDelivery(now: Date): Date {
  return new Date(now.getTime() + MAX_DAYS_AHEAD * DAY_MS);
}

/** The chosen calendar day at the chosen clock time, in the device's own time zone. */
export function laterDeliveryMoment(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes());
}

function refusal(place: RefusalPlace, message: string, title = 'Error'): OrderRefusal {
  return { place, title, message };
}

/** The schedule's refusal, or null when "today" or a later time within the allowed span is chosen. */
export function checkSchedule(schedule: Schedule, date: Date, time: Date, now: Date): OrderRefusal | null {
  if (schedule !== 'later') return null;
  const at = laterDeliveryMoment(date, time);
  // A minute already over is past; the minute now running still counts.
  if (at.getTime() + 60_000 <= now.getTime()) {
    return refusal('schedule', 'The delivery time has already passed. Please choose a later time.');
  }
  if (at.getTime() > latestDelivery(now).getTime()) {
    return refusal(
      'schedule',
      `Orders can be scheduled at most ${MAX_DAYS_AHEAD} days ahead. Please choose an earlier date.`,
    );
  }
  return null;
}

/** The first reason the order cannot be placed as chosen, or null when it can. */
export function checkOrder(input: OrderCheckInput): OrderRefusal | null {
  if (!input.signedIn) return refusal('session', 'Please login to continue');
  if (input.cartNo === NO_CART_NUMBER || input.cartNo === '') return refusal('cart', 'Your cart is empty');
  if (!input.address || !isTruthy(input.address.id)) return refusal('address', 'Please select a delivery address');
  if (input.method === null) return refusal('payment', 'Please select a payment method');
  if (input.outOfRange) {
    return refusal('range', 'This address is outside the delivery area. Please choose a closer address.');
  }
  if (input.notes.length > MAX_NOTES_LENGTH) {
    return refusal(
      'notes',
      `Order notes can be at most ${MAX_NOTES_LENGTH} characters (yours have ${input.notes.length}). Please shorten them in your cart.`,
    );
  }
  return checkSchedule(input.schedule, input.date, input.time, input.now);
}
