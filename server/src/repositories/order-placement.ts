/*
 * Placing an order runs in two phases. First come the checks that need no writes: an earlier order
 * for the same cart, the address, the stores being open, the distance, the delivery slot, the
 * wallet and, when money is still due, the payment gateway. Then one transaction repeats the
 * checks that may have gone stale and does the writing. Expected refusals come back as a
 * `Placement` value; inside the transaction they are thrown as `OrderRefusal` so the writes roll
 * back, and are turned into that value afterwards.
 */
import type { Kysely } from 'kysely';
import { adjustWallet } from '../accounts/customers-repository.ts';
import { notify } from '../accounts/notifications.ts';
import type { Database, OrderRow } from '../db/schema.ts';
import type { CustomerRow, PaymentProvider } from '../db/schema-accounts.ts';
import { checkLaterDelivery } from '../domain/delivery-time.ts';
import { shownKm } from '../domain/geo.ts';
import { fromMinor, toMinor } from '../domain/money.ts';
import { OrderStatus, STATUS_NOTICE } from '../domain/order-status.ts';
import { markPaymentUsed } from '../payments/gateways.ts';
import type { PaymentGateways } from '../payments/gateways.ts';
import { findOwnAddress } from './addresses-repository.ts';
import { findCart, summarizeCart } from './carts-repository.ts';
import { findOrderByCart, newDeliveryCode, OrderRefusal } from './orders-repository.ts';

type Db = Kysely<Database>;

/**
 * Cash needs no gateway. In `placeOrder`, card selects the card gateway and every other non-cash
 * value takes the UPI one.
 */
export const PaymentMethod = { cash: 1, card: 3, upi: 4 } as const;

/**
 * What the customer chose. It carries no prices: the bill is computed from the cart by
 * `summarizeCart`.
 */
export interface PlaceOrderInput {
  cartNo: string;
  addressId: number;
  comment: string;
  /** 1 today, 2 later. */
  odate: number;
  payment: number;
  /**
   * The id passed to the gateway for checking; null or blank is refused only when a gateway
   * payment is due.
   */
  paymentId: string | null;
  /**
   * Wallet money the customer wants to spend, in major units; negative amounts count as zero.
   */
  ecash: number;
  orderDate?: string;
  orderTime?: string;
  /** The store's zone, in which the later delivery's date and time are read. */
  timeZone: string;
}

/**
 * `replayed` is true when the order already existed, so the caller can tell a repeat from a new
 * placement. `closed` is kept apart from `refused` and carries no text.
 */
export type Placement =
  | { kind: 'placed'; order: OrderRow; replayed: boolean }
  | { kind: 'closed' }
  | { kind: 'refused'; error: string };

function refused(error: string): Placement {
  return { kind: 'refused', error };
}

/** A replayed placement of an ordered cart answers with that order; nothing is charged again. */
async function earlierOrder(db: Db, customer: CustomerRow, cartNo: string): Promise<Placement | undefined> {
  const order = await findOrderByCart(db, cartNo);
  if (order === undefined) return undefined;
  // A cart number ordered by someone else is refused without returning anything of that order.
  if (order.customer_id !== customer.id) return refused('This cart has already been ordered');
  return { kind: 'placed', order, replayed: true };
}

/**
 * Turns a cart into an order with the server's prices. The order, its lines, the wallet debit,
 * the payment's claim and the emptied cart are written in one transaction.
 */
export async function placeOrder(
  db: Db,
  payments: PaymentGateways,
  customer: CustomerRow,
  input: PlaceOrderInput,
  now: Date = new Date(),
): Promise<Placement> {
  // This must come before the cart is read: a successful placement deletes the cart's lines, so a
  // repeated request would otherwise be told that its cart is empty.
  const earlier = await earlierOrder(db, customer, input.cartNo);
  if (earlier !== undefined) return earlier;

  const address = await findOwnAddress(db, customer.id, input.addressId);
  if (address === undefined) return refused('Please select a delivery address');
  const cart = await findCart(db, input.cartNo);
  const summary = await summarizeCart(db, input.cartNo, { lat: address.lat, lng: address.lng });
  const { store, lines, bill } = summary;
  if (cart === undefined || lines.length === 0 || store === undefined) return refused('Your cart is empty');
  // Each line's own store is checked as well as the cart's store, so one line from a closed store
  // stops the whole order.
  if (store.open !== 1 || lines.some((line) => line.store_open !== 1)) return { kind: 'closed' };
  if (summary.error !== null) return refused(summary.error);
  // An unknown distance is refused like one that is too far; a distance equal to `max_km` still
  // passes.
  if (summary.km === null || summary.km > store.max_km) {
    return refused(
      `This address is ${shownKm(summary.km ?? 0)} km away. ${store.name} delivers within ${store.max_km} km only.`,
    );
  }

  let orderDate = '';
  let orderTime = '';
  if (input.odate === 2) {
    // The order keeps the date and time handed back by this check, not the raw input.
    const schedule = checkLaterDelivery(input.orderDate, input.orderTime, now, input.timeZone);
    if (!schedule.ok) return refused(schedule.error);
    orderDate = schedule.date;
    orderTime = schedule.time;
  }

  // Money is compared and subtracted in minor units. With a total of 2500, 1000 asked from the
  // wallet leaves 1500 payable; asking 3000 with 4000 in the wallet is capped at 2500 and leaves
  // 0.
  const totalMinor = toMinor(bill.total);
  const askedEcashMinor = Math.max(0, toMinor(input.ecash));
  // The amount asked is tested before it is capped to the total, so asking for more than the
  // balance is refused even if the balance would cover the order.
  if (askedEcashMinor > toMinor(customer.wallet)) return refused('Your wallet balance is too low');
  const ecashMinor = Math.min(askedEcashMinor, totalMinor);
  const payableMinor = totalMinor - ecashMinor;

  // `paymentRef` is the id the customer sent and is stored on the order; `createdRef` is the
  // reference the gateway gave back and is the one claimed. All three stay null for cash, or when
  // the wallet pays everything.
  let provider: PaymentProvider | null = null;
  let paymentRef: string | null = null;
  let createdRef: string | null = null;
  if (input.payment !== PaymentMethod.cash && payableMinor > 0) {
    const gateway = input.payment === PaymentMethod.card ? payments.card : payments.upi;
    if (!gateway.enabled) return refused('This payment method is not available');
    if (input.paymentId === null || input.paymentId === '') return refused('The payment is missing');
    // The provider must report the payment paid in full for this order's payable, on an object
    // this server made; the claim below then ties that object to this one order.
    createdRef = await gateway.paidReference(input.paymentId, payableMinor);
    if (createdRef === null) return refused('The payment could not be verified for this order');
    provider = input.payment === PaymentMethod.card ? 'stripe' : 'razorpay';
    paymentRef = input.paymentId;
  }

  try {
    return await db.transaction().execute(async (trx) => {
      // Another request may have ordered this cart while the checks above were awaited, so the
      // question is asked again inside the transaction.
      const raced = await earlierOrder(trx, customer, input.cartNo);
      if (raced !== undefined) return raced;
      // `customer` was loaded before this call, so its balance may be old. The fresh one is
      // compared with the capped amount that will really be debited.
      const wallet = await trx.selectFrom('customers').select('wallet').where('id', '=', customer.id).executeTakeFirstOrThrow();
      if (ecashMinor > toMinor(wallet.wallet)) throw new OrderRefusal('Your wallet balance is too low');
      const stamp = now.toISOString();
      // The order goes in first because its generated id is needed by the lines, the payment
      // claim, the cart and the notice. The address is copied as text, with a landmark added in
      // brackets when there is one.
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
          payment_ref: paymentRef,
          item_total: bill.item_total,
          d_charges: bill.d_charges,
          tax_name: bill.tax_name,
          tax_value: bill.tax_value,
          discount: bill.discount,
          offer_id: bill.offer_id,
          ecash: fromMinor(ecashMinor),
          total: bill.total,
          currency: bill.currency,
          odate: input.odate,
          order_date: orderDate,
          order_time: orderTime,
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
      // Names, sizes and prices are copied so that later menu edits do not alter the order.
      // Add-ons become one text, such as "Cheese, Olives". The empty-cart check above guarantees
      // at least one row.
      await trx
        .insertInto('order_lines')
        .values(
          lines.map((line) => ({
            order_id: order.id,
            item_id: line.item_id,
            name: line.name,
            size_label: line.size_label,
            addons: line.addons.map((addon) => addon.name).join(', '),
            unit_price: line.unit_price,
            qty: line.qty,
          })),
        )
        .execute();
      // `adjustWallet` takes a signed amount in major units, hence the conversion and the minus
      // sign.
      if (ecashMinor > 0) await adjustWallet(trx, customer.id, -fromMinor(ecashMinor));
      if (provider !== null && createdRef !== null) {
        const claimed = await markPaymentUsed(trx, provider, createdRef, order.id, payableMinor);
        // Throwing, rather than returning a refusal, is what undoes the order, its lines and the
        // wallet debit already written.
        if (!claimed) throw new OrderRefusal('This payment has already been used for another order');
      }
      // The lines may go only now that they have been copied. The cart row itself stays and points
      // to its order.
      await trx.deleteFrom('cart_lines').where('cart_no', '=', input.cartNo).execute();
      await trx
        .updateTable('carts')
        .set({ order_id: order.id, offer_id: null, updated_at: stamp })
        .where('cart_no', '=', input.cartNo)
        .execute();
      const notice = STATUS_NOTICE[OrderStatus.placed];
      await notify(trx, customer.id, notice.title, notice.message(order.id, store.name));
      return { kind: 'placed', order, replayed: false } satisfies Placement;
    });
  } catch (error) {
    // A refusal thrown above has already rolled back and becomes an ordinary answer. Any other
    // error is rethrown unless an order for this cart now exists.
    if (error instanceof OrderRefusal) return refused(error.message);
    // Two placements of one cart racing: the unique cart number let only one through.
    const replay = await earlierOrder(db, customer, input.cartNo);
    if (replay !== undefined) return replay;
    throw error;
  }
}
