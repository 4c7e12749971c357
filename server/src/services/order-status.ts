import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { OrderStatus, STATUS_TEXT } from '../domain/order-status.ts';
import type { PaymentGateways } from '../payments/gateways.ts';
import { moveOrderStatus } from '../repositories/orders-repository.ts';
import type { Outcome, RiderUpdate } from '../repositories/orders-repository.ts';
import { cancelOrder } from './order-cancel.ts';

/**
 * Moves an order to a status for the operator or the demo mover; a cancel gives the money back
 * (a refund waits for the server's sweeper when no gateways are given).
 */
export async function setOrderStatus(
  db: Kysely<Database>,
  orderId: number,
  status: number,
  rider: RiderUpdate = {},
  payments?: PaymentGateways,
): Promise<Outcome> {
  if (status !== OrderStatus.cancelled) return moveOrderStatus(db, orderId, status, rider);
  const outcome = await cancelOrder(db, { orderId, by: 'operator', payments });
  if (outcome.ok) return { ok: true };
  if (outcome.notFound) return { ok: false, error: 'Order not found' };
  // The same refusal as for any other move the order cannot make.
  const row = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  return {
    ok: false,
    error: `An order cannot go from ${STATUS_TEXT[row?.status ?? 0]} to ${STATUS_TEXT[OrderStatus.cancelled]}`,
  };
}
