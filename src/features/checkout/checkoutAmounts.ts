// Checkout rules that need no drawing: what the customer pays, what the wallet covers, the amount of
// an online payment, and the order request sent to the backend.
import { isTruthy } from '../shared/values';

export type Schedule = 'today' | 'later';

/** The backend's payment method codes. */
export const PAYMENT_METHOD = {
  cash: 1,
  /** Card through the payment sheet. */
  card: 3,
  /** UPI or net banking through Razorpay's checkout. */
  upi: 4,
} as const;

export type PaymentMethod = (typeof PAYMENT_METHOD)[keyof typeof PAYMENT_METHOD];

export interface WalletChoice {
  total: number;
  wallet: number;
  useWallet: boolean;
}

/** The total less the wallet when the wallet is switched on and holds money; never below 0. */
export function payableAmount({ total, wallet, useWallet }: WalletChoice): number {
  if (!useWallet || wallet <= 0) return total;
  const rest = total - wallet;
  return rest > 0 ? rest : 0;
}

/**
 * What the wallet covers: the smaller of the wallet and the total while it is switched on and holds
 * money, else 0 (a balance at or below 0 covers nothing).
 */
export function ecashAmount({ total, wallet, useWallet }: WalletChoice): number {
  if (!useWallet || wallet <= 0) return 0;
  return Math.min(wallet, total);
}

/** The amount in hundredths of the currency unit, rounded to the nearest whole number, halves up. */
export function toHundredths(amount: number): number {
  // 1.005 * 100 is 100.49999999999999 in binary; trimming to 12 significant digits restores 100.5.
  const scaled = Number((amount * 100).toPrecision(12));
  return Math.floor(scaled + 0.5);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date in the device's own calendar as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The time on the device's own 24-hour clock as HH:MM. */
export function localTimeText(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return localDateText(a) === localDateText(b);
}

/** The earliest time the time picker offers: the present moment while the chosen date is today. */
export function earliestTime(chosenDate: Date, now: Date): Date | undefined {
  return isSameLocalDay(chosenDate, now) ? now : undefined;
}

/** Coordinates as the API takes them; anything else is left out of the request. */
export type Coordinate = string | number;

export function readCoordinate(value: unknown): Coordinate | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value;
  return undefined;
}

/** Both coordinates present, not empty and not 0. */
export function hasCoordinates(lat: unknown, lng: unknown): boolean {
  return isTruthy(lat) && isTruthy(lng);
}

export interface OrderChoices extends WalletChoice {
  userToken: string;
  cartNo: string;
  notes: string;
  addressId: unknown;
  schedule: Schedule;
  date: Date;
  time: Date;
  payment: PaymentMethod;
  /** null for cash on delivery; the online payment's id, or undefined when its answer had none. */
  paymentId: string | null | undefined;
}

export interface OrderBody {
  user_token: string;
  cart_no: string;
  comment: string;
  address: unknown;
  odate: 1 | 2;
  payment: PaymentMethod;
  payment_id?: string | null;
  ecash?: number;
  order_date?: string;
  order_time?: string;
}

/** The placeOrder body, its members in the order the backend documents them. */
export function buildOrderBody(choices: OrderChoices): OrderBody {
  const body: OrderBody = {
    user_token: choices.userToken,
    cart_no: choices.cartNo,
    comment: choices.notes,
    address: choices.addressId,
    odate: choices.schedule === 'later' ? 2 : 1,
    payment: choices.payment,
  };
  if (choices.paymentId !== undefined) body.payment_id = choices.paymentId;
  if (choices.useWallet && choices.wallet > 0) body.ecash = ecashAmount(choices);
  if (choices.schedule === 'later') {
    body.order_date = localDateText(choices.date);
    body.order_time = localTimeText(choices.time);
  }
  return body;
}

export interface OrderQuery {
  cart_no: string;
  /** Undefined when the address has none: the query then leaves it out. */
  lat: Coordinate | undefined;
  lng: Coordinate | undefined;
}

/** The placeOrder query: the cart number, then the address's coordinates. */
export function buildOrderQuery(cartNo: string, address: { lat?: unknown; lng?: unknown }): OrderQuery {
  return { cart_no: cartNo, lat: readCoordinate(address.lat), lng: readCoordinate(address.lng) };
}
