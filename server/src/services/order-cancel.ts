import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, OrderRow } from '../db/schema.ts';
import { minorText } from '../domain/money.ts';
import { OrderStatus } from '../domain/order-status.ts';
import type { PaymentGateways } from '../payments/gateways.ts';
import { noticeFor } from '../repositories/orders-repository.ts';
import { attemptRefund, queueRefund, refundText } from './refunds.ts';
import type { RefundOutcome } from './refunds.ts';
import { moveWallet } from './wallet-ledger.ts';

type Db = Kysely<Database>;

/** Who cancels decides from which statuses: the customer only a placed order. */
export type Canceller = 'customer' | 'operator' | 'account';

const CANCELLABLE_FROM: Record<Canceller, number[]> = {
  customer: [OrderStatus.placed],
  operator: [OrderStatus.placed, OrderStatus.confirmed, OrderStatus.riderAssigned],
  // A deleted account cannot receive its food: every running order goes.
  account: [OrderStatus.placed, OrderStatus.confirmed, OrderStatus.riderAssigned, OrderStatus.onTheWay],
};

export type CancelOutcome =
  | { ok: true; order: OrderRow; ecashMinor: number; refund: RefundOutcome | undefined; message: string }
  | { ok: false; error: string; notFound: boolean };

export interface CancelRequest {
  orderId: number;
  /** The customer the order must belong to; none for the operator. */
  customerId?: number;
  by: Canceller;
  /** Without gateways (the operator's console) a refund waits for the server's refund sweeper. */
  payments?: PaymentGateways;
  log?: FastifyBaseLogger;
}

export function cancelText(
  order: Pick<OrderRow, 'id' | 'currency'>,
  ecashMinor: number,
  refund: RefundOutcome | undefined,
): string {
  const parts = [`Order #${order.id} has been cancelled.`];
  if (ecashMinor > 0) parts.push(`${order.currency}${minorText(ecashMinor)} is back in your wallet.`);
  const refunded = refundText(refund);
  if (refunded !== '') parts.push(refunded);
  return parts.join(' ');
}

/**
 * Cancels an order and gives back what it took: the wallet part into the wallet and the online
 * payment through a refund at its provider. The status moves by one conditional update, so of
 * many concurrent cancels exactly one returns the money; the others find it cancelled.
 */
export async function cancelOrder(db: Db, request: CancelRequest): Promise<CancelOutcome> {
  const from = CANCELLABLE_FROM[request.by];
  const result = await db.transaction().execute(async (trx) => {
    let claim = trx
      .updateTable('orders')
      .set({ status: OrderStatus.cancelled, updated_at: new Date().toISOString() })
      .where('id', '=', request.orderId)
      .where('status', 'in', from);
    if (request.customerId !== undefined) claim = claim.where('customer_id', '=', request.customerId);
    const claimed = await claim.executeTakeFirst();
    let query = trx.selectFrom('orders').selectAll().where('id', '=', request.orderId);
    if (request.customerId !== undefined) query = query.where('customer_id', '=', request.customerId);
    const order = await query.executeTakeFirst();
    if (order === undefined) return { kind: 'missing' as const };
    if (claimed.numUpdatedRows === 0n) return { kind: 'unchanged' as const, order };

    if (order.ecash_minor > 0) {
      await moveWallet(trx, {
        customerId: order.customer_id,
        kind: 'refund',
        amountMinor: order.ecash_minor,
        reason: `Order #${order.id} cancelled`,
        orderId: order.id,
      });
    }
    let refundId: number | null = null;
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'provider', 'amount_minor', 'reference', 'paid_reference'])
      .where('used_order_id', '=', order.id)
      .where('status', '=', 'used')
      .executeTakeFirst();
    if (payment !== undefined) {
      // Orders from before the payment's own id was recorded kept it on the order.
      const paidRef = payment.paid_reference ?? order.payment_ref ?? payment.reference;
      refundId = await queueRefund(
        trx,
        payment,
        { status: 'used', orderId: order.id },
        paidRef,
        `Order #${order.id} cancelled`,
      );
    }
    await noticeFor(trx, order, OrderStatus.cancelled);
    return { kind: 'cancelled' as const, order, refundId };
  });

  if (result.kind === 'missing') return { ok: false, error: 'Order not found', notFound: true };
  if (result.kind === 'unchanged') {
    const error =
      result.order.status === OrderStatus.cancelled
        ? 'This order has already been cancelled'
        : 'This order can no longer be cancelled';
    return { ok: false, error, notFound: false };
  }
  let refund: RefundOutcome | undefined;
  if (result.refundId !== null) {
    refund =
      request.payments === undefined
        ? await pendingRefund(db, result.refundId)
        : await attemptRefund(db, request.payments, result.refundId, request.log);
  }
  const { order } = result;
  const ecashMinor = order.ecash_minor;
  return {
    ok: true,
    order: { ...order, status: OrderStatus.cancelled },
    ecashMinor,
    refund,
    message: cancelText(order, ecashMinor, refund),
  };
}

async function pendingRefund(db: Db, refundId: number): Promise<RefundOutcome> {
  const row = await db
    .selectFrom('refunds')
    .select(['amount_minor', 'status'])
    .where('id', '=', refundId)
    .executeTakeFirstOrThrow();
  return { refundId, amountMinor: row.amount_minor, status: row.status };
}
