import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, RefundRow } from '../db/schema.ts';
import type { PaymentProvider } from '../db/schema-accounts.ts';
import { fromMinor, minorText } from '../domain/money.ts';
import type { PaymentGateways } from '../payments/gateways.ts';

type Db = Kysely<Database>;

/** The symbol of the currency the providers charge in, for the texts the customer reads. */
export const PAYMENT_SYMBOL = '₹';

/** Waits between tries of a refund the provider did not answer: 5 s, 10 s, 20 s … up to 10 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(5000 * 2 ** Math.max(0, attempts - 1), 10 * 60 * 1000);
}

export interface RefundOutcome {
  refundId: number;
  amountMinor: number;
  status: RefundRow['status'];
}

/**
 * The same for every try of one refund, and different for any other: the payment's own id is in
 * it, so that a database started afresh (whose refund ids begin again at 1) never meets the key of
 * an earlier database's refund at the provider, which would answer that refund instead.
 */
function idempotencyKey(refundId: number, paidRef: string): string {
  // Short: Razorpay takes it as the refund's receipt, of at most 40 characters.
  return `rf-${paidRef}-${refundId}`;
}

function gatewayOf(payments: PaymentGateways, provider: PaymentProvider) {
  return provider === 'stripe' ? payments.card : payments.upi;
}

/**
 * Writes a pending refund of a whole payment; run it inside the transaction that decided it. The
 * payment must be in `from` status (unused, or paying this order); it moves to `refunding`, which no
 * placement can claim. Answers the refund's id, or null when the payment is not in that status
 * (another request is refunding it, or an order uses it).
 */
export async function queueRefund(
  trx: Db,
  payment: { id: number; provider: PaymentProvider; amount_minor: number },
  from: { status: 'created' } | { status: 'used'; orderId: number },
  paidRef: string,
  reason: string,
): Promise<number | null> {
  let claim = trx
    .updateTable('payments')
    .set({ status: 'refunding', paid_reference: paidRef })
    .where('id', '=', payment.id)
    .where('status', '=', from.status);
  claim =
    from.status === 'used' ? claim.where('used_order_id', '=', from.orderId) : claim.where('used_order_id', 'is', null);
  const claimed = await claim.executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return null;
  const stamp = new Date().toISOString();
  const row = await trx
    .insertInto('refunds')
    .values({
      payment_id: payment.id,
      provider: payment.provider,
      paid_reference: paidRef,
      order_id: from.status === 'used' ? from.orderId : null,
      amount_minor: payment.amount_minor,
      reason,
      status: 'pending',
      provider_refund_id: null,
      next_attempt_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One try of a pending refund at its provider. A try is taken by one caller only (the row's next
 * try moves first), and every try of one refund carries the same idempotency key, so a refund
 * whose answer was lost is never made twice.
 */
export async function attemptRefund(
  db: Db,
  payments: PaymentGateways,
  refundId: number,
  log?: FastifyBaseLogger,
  now: Date = new Date(),
): Promise<RefundOutcome | undefined> {
  const row = await db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (row === undefined) return undefined;
  if (row.status !== 'pending') return { refundId, amountMinor: row.amount_minor, status: row.status };
  const attempts = row.attempts + 1;
  const taken = await db
    .updateTable('refunds')
    .set({
      attempts,
      next_attempt_at: new Date(now.getTime() + retryDelayMs(attempts)).toISOString(),
      updated_at: now.toISOString(),
    })
    .where('id', '=', refundId)
    .where('status', '=', 'pending')
    .where('attempts', '=', row.attempts)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) return { refundId, amountMinor: row.amount_minor, status: 'pending' };

  const result = await gatewayOf(payments, row.provider).refund(
    row.paid_reference,
    row.amount_minor,
    idempotencyKey(refundId, row.paid_reference),
  );
  const stamp = new Date().toISOString();
  if (result.kind === 'unreachable') {
    await db
      .updateTable('refunds')
      .set({ last_error: result.reason, updated_at: stamp })
      .where('id', '=', refundId)
      .execute();
    log?.warn(
      { refundId, provider: row.provider, attempts },
      'refund not reached the provider; it will be tried again',
    );
    return { refundId, amountMinor: row.amount_minor, status: 'pending' };
  }
  const status = result.kind === 'done' ? 'succeeded' : 'failed';
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('refunds')
      .set({
        status,
        provider_refund_id: result.kind === 'done' ? result.id : null,
        last_error: result.kind === 'refused' ? result.reason : '',
        updated_at: stamp,
      })
      .where('id', '=', refundId)
      .execute();
    if (status === 'succeeded')
      await trx.updateTable('payments').set({ status: 'refunded' }).where('id', '=', row.payment_id).execute();
  });
  if (status === 'failed')
    log?.error({ refundId, provider: row.provider }, 'refund refused by the provider; the operator must settle it');
  return { refundId, amountMinor: row.amount_minor, status };
}

/** Tries every pending refund whose next try is due; answers how many were tried. */
export async function retryDueRefunds(
  db: Db,
  payments: PaymentGateways,
  log?: FastifyBaseLogger,
  now: Date = new Date(),
): Promise<number> {
  const due = await db
    .selectFrom('refunds')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now.toISOString())
    .orderBy('id')
    .limit(50)
    .execute();
  for (const { id } of due) await attemptRefund(db, payments, id, log, now);
  return due.length;
}

/** Tries pending refunds every `everyMs` until stopped. */
export function startRefundSweeper(
  db: Db,
  payments: PaymentGateways,
  log: FastifyBaseLogger,
  everyMs: number,
): { stop(): Promise<void> } {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running !== null) return;
    running = retryDueRefunds(db, payments, log)
      .catch((error: unknown) => log.error({ err: error }, 'refund sweep failed'))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/** The latest refunds for the operator, of one status when given, amounts in units. */
export async function listRefunds(db: Db, limit: number, status?: RefundRow['status']) {
  let query = db
    .selectFrom('refunds')
    .select([
      'id',
      'provider',
      'paid_reference',
      'order_id',
      'amount_minor',
      'reason',
      'status',
      'provider_refund_id',
      'attempts',
      'last_error',
      'created_at',
      'updated_at',
    ])
    .orderBy('id', 'desc')
    .limit(limit);
  if (status !== undefined) query = query.where('status', '=', status);
  const rows = await query.execute();
  return rows.map(({ amount_minor: amountMinor, ...row }) => ({ ...row, amount: fromMinor(amountMinor) }));
}

/** What the customer reads about a refund. */
export function refundText(outcome: RefundOutcome | undefined): string {
  if (outcome === undefined) return '';
  const amount = `${PAYMENT_SYMBOL}${minorText(outcome.amountMinor)}`;
  if (outcome.status === 'succeeded') return `Your payment of ${amount} has been refunded in full.`;
  if (outcome.status === 'pending') return `Your payment of ${amount} will be refunded in full.`;
  return `Your payment of ${amount} is due back to you; our team will refund it.`;
}

/**
 * Refunds a verified payment that no order uses, at once: for a placement refused after the
 * customer paid. Answers the outcome, or undefined when an order uses the payment or another
 * request already refunds it.
 */
export async function refundUnusedPayment(
  db: Db,
  payments: PaymentGateways,
  provider: PaymentProvider,
  createdRef: string,
  paidRef: string,
  reason: string,
  log?: FastifyBaseLogger,
): Promise<RefundOutcome | undefined> {
  const refundId = await db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'provider', 'amount_minor'])
      .where('provider', '=', provider)
      .where('reference', '=', createdRef)
      .executeTakeFirst();
    if (payment === undefined) return null;
    return queueRefund(trx, payment, { status: 'created' }, paidRef, reason);
  });
  if (refundId === null) return undefined;
  return attemptRefund(db, payments, refundId, log);
}
