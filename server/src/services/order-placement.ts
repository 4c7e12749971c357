import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { notify } from '../accounts/notifications.ts';
import type { Database, OrderRow } from '../db/schema.ts';
import type { CustomerRow, PaymentProvider } from '../db/schema-accounts.ts';
import { checkLaterDelivery } from '../domain/delivery-time.ts';
import { shownKm } from '../domain/geo.ts';
import { toMinor } from '../domain/money.ts';
import { OrderStatus, STATUS_NOTICE } from '../domain/order-status.ts';
import { findPaymentRecord, markPaymentUsed } from '../payments/gateways.ts';
import type { PaymentGateways, VerifiedPayment } from '../payments/gateways.ts';
import { findOwnAddress } from '../repositories/addresses-repository.ts';
import { summarizeCart } from '../repositories/carts-repository.ts';
import type { CartSummary } from '../repositories/carts-repository.ts';
import { findOrderByCart, newDeliveryCode, OrderRefusal } from '../repositories/orders-repository.ts';
import { TEXT_CART_ORDERED } from './cart-changes.ts';
import { refundText, refundUnusedPayment } from './refunds.ts';
import type { RefundOutcome } from './refunds.ts';
import { moveWallet } from './wallet-ledger.ts';

type Db = Kysely<Database>;

export const PaymentMethod = { cash: 1, card: 3, upi: 4 } as const;

/** Longest order notes, in characters. */
export const MAX_NOTES = 500;
/** How long a placement may hold its cart; a crashed one frees it after this. */
export const CART_HOLD_MS = 60_000;
/** How long a second tap waits for the placement already under way before it answers. */
export const HOLD_WAIT_MS = 45_000;
const HOLD_POLL_MS = 25;

export interface PlaceOrderInput {
  cartNo: string;
  addressId: number;
  comment: string;
  /** 1 today, 2 later. */
  odate: number;
  payment: number;
  paymentId: string | null;
  /** The wallet amount to use, in paise. */
  ecashMinor: number;
  orderDate?: string;
  orderTime?: string;
  /** The store's zone, in which the later delivery's date and time are read. */
  timeZone: string;
}

export type Placement =
  | { kind: 'placed'; order: OrderRow; replayed: boolean; storeName?: string }
  | { kind: 'closed'; error: string }
  | { kind: 'refused'; error: string };

export const TEXT_STORE_CLOSED = 'Sorry, the store is closed right now.';

function refused(error: string): Placement {
  return { kind: 'refused', error };
}

function providerOf(payment: number): PaymentProvider {
  return payment === PaymentMethod.card ? 'stripe' : 'razorpay';
}

/** A replayed placement of an ordered cart answers with that order; nothing is charged again. */
async function earlierOrder(db: Db, customer: CustomerRow, cartNo: string): Promise<Placement | undefined> {
  const order = await findOrderByCart(db, cartNo);
  if (order === undefined) return undefined;
  if (order.customer_id !== customer.id) return refused(TEXT_CART_ORDERED);
  return { kind: 'placed', order, replayed: true };
}

/**
 * Takes the cart for this placement: from now until the order is written (or refused) the cart
 * takes no changes, and a second placement of it waits. False when the cart is unknown, ordered
 * or held by another placement.
 */
async function holdCart(db: Db, cartNo: string, until: string, now: string): Promise<boolean> {
  const held = await db
    .updateTable('carts')
    .set({ paying_until: until })
    .where('cart_no', '=', cartNo)
    .where('order_id', 'is', null)
    .where((eb) => eb.or([eb('paying_until', 'is', null), eb('paying_until', '<=', now)]))
    .executeTakeFirst();
  return held.numUpdatedRows > 0n;
}

async function releaseCart(db: Db, cartNo: string, until: string): Promise<void> {
  await db
    .updateTable('carts')
    .set({ paying_until: null })
    .where('cart_no', '=', cartNo)
    .where('paying_until', '=', until)
    .execute();
}

type HoldResult = { kind: 'held'; until: string } | { kind: 'answered'; placement: Placement } | { kind: 'no cart' };

/** Holds the cart, or waits for the placement that holds it and answers with its order. */
async function holdOrWait(db: Db, customer: CustomerRow, cartNo: string, now: () => Date): Promise<HoldResult> {
  const deadline = now().getTime() + HOLD_WAIT_MS;
  for (;;) {
    const at = now();
    const until = new Date(at.getTime() + CART_HOLD_MS).toISOString();
    if (await holdCart(db, cartNo, until, at.toISOString())) return { kind: 'held', until };
    const earlier = await earlierOrder(db, customer, cartNo);
    if (earlier !== undefined) return { kind: 'answered', placement: earlier };
    const cart = await db.selectFrom('carts').select('cart_no').where('cart_no', '=', cartNo).executeTakeFirst();
    if (cart === undefined) return { kind: 'no cart' };
    if (now().getTime() >= deadline)
      return { kind: 'answered', placement: refused('Your order is still being placed. Please check My Orders.') };
    await sleep(HOLD_POLL_MS);
  }
}

/** What the checks below need to know about the online payment that came with the order. */
interface PaidOnline {
  provider: PaymentProvider;
  verified: VerifiedPayment;
}

/**
 * Checks the online payment: the provider must report it taken (or authorized) on an object this
 * server recorded, that no order uses. Such a payment is refunded whenever the placement is refused
 * from here on. Answers a refusal for payments that are not that.
 */
type SentPayment = Pick<PlaceOrderInput, 'payment' | 'paymentId' | 'cartNo'>;

async function checkPayment(
  db: Db,
  payments: PaymentGateways,
  input: SentPayment,
): Promise<PaidOnline | Placement | null> {
  if (input.payment === PaymentMethod.cash) return null;
  if (input.paymentId === null || input.paymentId === '') return null;
  const provider = providerOf(input.payment);
  const gateway = input.payment === PaymentMethod.card ? payments.card : payments.upi;
  if (!gateway.enabled) return refused('This payment method is not available');
  const verified = await gateway.verify(input.paymentId);
  if (verified === null) return refused('The payment could not be verified for this order');
  const record = await findPaymentRecord(db, provider, verified.createdRef);
  if (record === undefined || record.amount_minor !== verified.amountMinor) {
    return refused('The payment could not be verified for this order');
  }
  if (record.status === 'refunding' || record.status === 'refunded') {
    return refused('This payment has been refunded. Please pay again to place the order.');
  }
  if (record.used_order_id !== null || record.status !== 'created')
    return refused('This payment has already been used for another order');
  // A payment asked for another cart is left alone for the placement it was made for.
  if (record.cart_no !== null && record.cart_no !== input.cartNo)
    return refused('This payment was made for another cart');
  return { provider, verified };
}

interface Checked {
  summary: CartSummary;
  address: NonNullable<Awaited<ReturnType<typeof findOwnAddress>>>;
  orderDate: string;
  orderTime: string;
  ecashMinor: number;
  payableMinor: number;
}

/**
 * The checks of the order as it stands; a refusal names what the customer can fix. With `lock`
 * (inside the transaction that writes the order) the cart's row stays locked from this read on.
 */
async function checkOrder(
  db: Db,
  customer: CustomerRow,
  input: PlaceOrderInput,
  paid: PaidOnline | null,
  now: Date,
  options: { lock?: boolean } = {},
): Promise<Checked | Placement> {
  if (input.comment.length > MAX_NOTES) return refused(`Order notes must be at most ${MAX_NOTES} characters`);
  const address = await findOwnAddress(db, customer.id, input.addressId);
  if (address === undefined) return refused('Please select a delivery address');
  const summary = await summarizeCart(db, input.cartNo, { lat: address.lat, lng: address.lng }, options);
  const { store, lines, bill } = summary;
  if (lines.length === 0 || store === undefined) return refused('Your cart is empty');
  if (store.open !== 1 || lines.some((line) => line.store_open !== 1))
    return { kind: 'closed', error: TEXT_STORE_CLOSED };
  if (summary.error !== null) return refused(summary.error);
  if (summary.km === null || summary.km > store.max_km) {
    return refused(
      `This address is ${shownKm(summary.km ?? 0)} km away. ${store.name} delivers within ${store.max_km} km only.`,
    );
  }
  let orderDate = '';
  let orderTime = '';
  if (input.odate === 2) {
    const schedule = checkLaterDelivery(input.orderDate, input.orderTime, now, input.timeZone);
    if (!schedule.ok) return refused(schedule.error);
    orderDate = schedule.date;
    orderTime = schedule.time;
  }
  const totalMinor = bill.total_minor;
  const askedEcash = Math.max(0, input.ecashMinor);
  if (askedEcash > customer.wallet_minor) return refused('Your wallet balance is too low');
  const ecashMinor = Math.min(askedEcash, totalMinor);
  const payableMinor = totalMinor - ecashMinor;
  if (input.payment !== PaymentMethod.cash) {
    if (payableMinor === 0) {
      if (paid !== null) return refused('Your wallet covers this order; the online payment is not needed');
    } else if (paid === null) {
      return refused(
        input.paymentId === null || input.paymentId === ''
          ? 'The payment is missing'
          : 'The payment could not be verified for this order',
      );
    } else if (paid.verified.amountMinor !== payableMinor) {
      return refused('The payment does not match the amount to pay for this order');
    }
  }
  return { summary, address, orderDate, orderTime, ecashMinor, payableMinor };
}

/**
 * Writes the order from the cart as it stands inside the transaction, locked. Without `before`
 * the order is checked here, on that one read of the cart, and a refusal writes nothing; with
 * `before` (checks made before a capture outside the transaction) the cart read here must be the
 * one checked.
 */
async function writeOrder(
  db: Db,
  customer: CustomerRow,
  input: PlaceOrderInput,
  before: Checked | undefined,
  paid: PaidOnline | null,
  now: Date,
): Promise<Placement> {
  return db.transaction().execute(async (trx) => {
    let checked: Checked;
    let summary: CartSummary;
    if (before === undefined) {
      const result = await checkOrder(trx, customer, input, paid, now, { lock: true });
      if ('kind' in result) return result;
      checked = result;
      summary = result.summary;
    } else {
      checked = before;
      summary = await summarizeCart(
        trx,
        input.cartNo,
        { lat: checked.address.lat, lng: checked.address.lng },
        { lock: true },
      );
    }
    if (summary.orderId !== null) {
      const raced = await earlierOrder(trx, customer, input.cartNo);
      if (raced !== undefined) return raced;
    }
    const { store, lines, bill } = summary;
    // The cart is held, so this is the cart that was checked; anything else is refused, not guessed.
    if (store === undefined || lines.length === 0 || bill.total_minor !== checked.summary.bill.total_minor) {
      throw new OrderRefusal('Your cart changed while the order was being placed. Please check it and try again.');
    }
    const { address, ecashMinor } = checked;
    const stamp = now.toISOString();
    const order = await trx
      .insertInto('orders')
      .values({
        customer_id: customer.id,
        store_id: store.id,
        cart_no: input.cartNo,
        status: OrderStatus.placed,
        address_id: address.id,
        address: address.landmark === '' ? address.address : `${address.address} (${address.landmark})`,
        ulat: address.lat,
        ulng: address.lng,
        notes: input.comment,
        payment: input.payment,
        payment_ref: paid === null ? null : paid.verified.paidRef,
        item_total_minor: bill.item_total_minor,
        d_charges_minor: bill.d_charges_minor,
        tax_name: bill.tax_name,
        tax_value_minor: bill.tax_value_minor,
        discount_minor: bill.discount_minor,
        offer_id: bill.offer_id,
        ecash_minor: ecashMinor,
        total_minor: bill.total_minor,
        currency: bill.currency,
        odate: input.odate,
        order_date: checked.orderDate,
        order_time: checked.orderTime,
        delivery_code: newDeliveryCode(),
        rider_name: '',
        rider_phone: '',
        rider_lat: null,
        rider_lng: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values(
        lines.map((line) => ({
          order_id: order.id,
          item_id: line.item_id,
          name: line.name,
          size_label: line.size_label,
          addons: line.addons.map((addon) => addon.name).join(', '),
          unit_price_minor: line.unit_price_minor,
          qty: line.qty,
        })),
      )
      .execute();
    if (ecashMinor > 0) {
      const left = await moveWallet(trx, {
        customerId: customer.id,
        kind: 'debit',
        amountMinor: -ecashMinor,
        reason: `Order #${order.id}`,
        orderId: order.id,
      });
      if (left === null) throw new OrderRefusal('Your wallet balance is too low');
    }
    if (paid !== null) {
      const claimed = await markPaymentUsed(
        trx,
        paid.provider,
        paid.verified.createdRef,
        order.id,
        checked.payableMinor,
        paid.verified.paidRef,
      );
      if (!claimed) throw new OrderRefusal('This payment has already been used for another order');
    }
    await trx.deleteFrom('cart_lines').where('cart_no', '=', input.cartNo).execute();
    await trx
      .updateTable('carts')
      .set({ order_id: order.id, offer_id: null, paying_until: null, updated_at: stamp })
      .where('cart_no', '=', input.cartNo)
      .execute();
    const notice = STATUS_NOTICE[OrderStatus.placed];
    await notify(trx, customer.id, notice.title, notice.message(order.id, store.name));
    return { kind: 'placed', order, replayed: false, storeName: store.name } satisfies Placement;
  });
}

/** Adds what happened to the customer's money to a refusal's text. */
function withMoneyNote(placement: Placement, note: string): Placement {
  if (placement.kind === 'placed' || note === '') return placement;
  return { ...placement, error: `${placement.error} ${note}` };
}

export interface PlacementDeps {
  db: Db;
  payments: PaymentGateways;
  log?: FastifyBaseLogger;
  now?: () => Date;
}

/**
 * Turns a cart into an order with the server's prices. The cart is held from the first check to
 * the end, so what was checked is what is ordered; the order, its lines, the wallet debit, the
 * payment's claim and the emptied cart are written in one transaction. A verified online payment
 * of a placement that ends refused is refunded in full at once, and the refusal says so; an
 * authorized Razorpay payment is captured for exactly the amount to pay before the order is
 * written, and a failed capture refuses the order with nothing taken.
 */
export async function placeOrder(
  deps: PlacementDeps,
  customer: CustomerRow,
  input: PlaceOrderInput,
): Promise<Placement> {
  const { db, payments, log } = deps;
  const now = deps.now ?? (() => new Date());

  const hold = await holdOrWait(db, customer, input.cartNo, now);
  if (
    hold.kind === 'answered' &&
    hold.placement.kind === 'placed' &&
    input.paymentId !== null &&
    input.payment !== PaymentMethod.cash
  ) {
    // A second payment for an ordered cart: the order has its own; this one goes back.
    await refundStray(deps, input);
    return hold.placement;
  }
  if (hold.kind === 'answered') return hold.placement;

  let paid: PaidOnline | null = null;
  let captured = false;
  let settled = false;
  let released = false;
  const refundPaid = async (reason: string): Promise<string> => {
    if (paid === null) return '';
    if (paid.verified.state === 'authorized' && !captured) return 'No money was taken from your account.';
    const outcome: RefundOutcome | undefined = await refundUnusedPayment(
      db,
      payments,
      paid.provider,
      paid.verified.createdRef,
      paid.verified.paidRef,
      reason,
      log,
    );
    return refundText(outcome);
  };

  try {
    const checkedPayment = await checkPayment(db, payments, input);
    if (checkedPayment !== null && 'kind' in checkedPayment) {
      settled = true;
      return checkedPayment;
    }
    paid = checkedPayment;
    if (hold.kind === 'no cart') {
      settled = true;
      return withMoneyNote(refused('Your cart is empty'), await refundPaid('Placement refused'));
    }

    // An authorized payment is captured outside the transaction, after the checks and before the
    // order is written; every other placement checks and writes on one read of the cart.
    let checked: Checked | undefined;
    if (paid !== null && paid.verified.state === 'authorized') {
      const result = await checkOrder(db, customer, input, paid, now());
      if ('kind' in result) {
        settled = true;
        return withMoneyNote(result, await refundPaid('Placement refused'));
      }
      checked = result;
      const capture = await payments.upi.capture(paid.verified.paidRef, checked.payableMinor);
      if (capture.kind !== 'done') {
        // A capture whose answer was lost may still have gone through: ask the provider.
        const after = await payments.upi.verify(paid.verified.paidRef);
        if (after === null || after.state !== 'paid') {
          log?.warn({ provider: 'razorpay', reason: capture.reason }, 'payment capture failed; order refused');
          settled = true;
          return refused('The payment could not be completed. No money was taken from your account.');
        }
      }
      captured = true;
    }

    try {
      const placement = await writeOrder(db, customer, input, checked, paid, now());
      settled = true;
      if (placement.kind !== 'placed') return withMoneyNote(placement, await refundPaid('Placement refused'));
      // Writing the order let go of the cart already.
      released = !placement.replayed;
      return placement;
    } catch (error) {
      if (error instanceof OrderRefusal) {
        settled = true;
        return withMoneyNote(refused(error.message), await refundPaid('Placement refused'));
      }
      // Two placements of one cart racing past the hold (an expired hold): the unique cart number let one through.
      const replay = await earlierOrder(db, customer, input.cartNo);
      if (replay !== undefined) {
        settled = true;
        // The other placement paid with its own payment (or with this one, which it then uses).
        await refundPaid('Cart already ordered');
        return replay;
      }
      throw error;
    }
  } finally {
    if (hold.kind === 'held' && !released) await releaseCart(db, input.cartNo, hold.until);
    if (!settled && paid !== null) {
      // An unexpected failure must not keep the money either.
      const note = await refundPaid('Placement failed').catch(() => '');
      if (note !== '') log?.warn('placement failed after payment; the payment is being refunded');
    }
  }
}

/**
 * Refunds a verified, unused online payment sent with a placement that cannot use it (an ordered
 * cart, an ended session); answers what the customer should read about it.
 */
async function refundUnusable(deps: PlacementDeps, input: SentPayment, reason: string): Promise<string> {
  if (input.payment === PaymentMethod.cash || input.paymentId === null || input.paymentId === '') return '';
  const checked = await checkPayment(deps.db, deps.payments, input);
  if (checked === null || 'kind' in checked) return '';
  if (checked.verified.state === 'authorized') return 'No money was taken from your account.';
  const { provider, verified } = checked;
  return refundText(
    await refundUnusedPayment(
      deps.db,
      deps.payments,
      provider,
      verified.createdRef,
      verified.paidRef,
      reason,
      deps.log,
    ),
  );
}

function refundStray(deps: PlacementDeps, input: PlaceOrderInput): Promise<string> {
  return refundUnusable(deps, input, 'Cart already ordered');
}

/** A placement that cannot go on before any check (the session ended, no cart): its payment goes back. */
export function refundAbandonedPayment(
  deps: PlacementDeps,
  sent: { payment: number; paymentId: string | null | undefined; cartNo: string },
  reason: string,
): Promise<string> {
  return refundUnusable(
    deps,
    { payment: sent.payment, paymentId: sent.paymentId ?? null, cartNo: sent.cartNo },
    reason,
  );
}

/** Paise of the wallet amount the app sent in units. */
export function ecashMinorOf(ecash: number | undefined): number {
  return ecash === undefined ? 0 : toMinor(ecash);
}
