import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { ExclusiveWork, ifLeader } from '../db/exclusive.ts';
import type { Database } from '../db/schema.ts';
import { distanceKm, pointBetween } from '../domain/geo.ts';
import { OrderStatus } from '../domain/order-status.ts';
import { setOrderStatus } from '../services/order-status.ts';

/** Moves made by the rider between leaving the store and arriving. */
export const RIDE_STEPS = 4;

/**
 * One pass of the demo: every running order whose last change is at least one step old moves
 * on: placed → confirmed → rider assigned → on the way (the rider nearing the customer a step at
 * a time) → delivered.
 */
export async function moveOrdersOnce(
  db: Kysely<Database>,
  stepSeconds: number,
  now: Date = new Date(),
): Promise<number> {
  const due = new Date(now.getTime() - stepSeconds * 1000 + 500).toISOString();
  const orders = await db
    .selectFrom('orders')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.ulat',
      'orders.ulng',
      'orders.rider_lat',
      'orders.rider_lng',
      'stores.lat as slat',
      'stores.lng as slng',
    ])
    .where('orders.status', 'in', [
      OrderStatus.placed,
      OrderStatus.confirmed,
      OrderStatus.riderAssigned,
      OrderStatus.onTheWay,
    ])
    .where('orders.updated_at', '<=', due)
    .execute();
  let moved = 0;
  for (const order of orders) {
    const store = { lat: order.slat, lng: order.slng };
    const home = { lat: order.ulat, lng: order.ulng };
    let outcome;
    if (order.status === OrderStatus.placed) outcome = await setOrderStatus(db, order.id, OrderStatus.confirmed);
    else if (order.status === OrderStatus.confirmed)
      outcome = await setOrderStatus(db, order.id, OrderStatus.riderAssigned);
    else if (order.status === OrderStatus.riderAssigned)
      outcome = await setOrderStatus(db, order.id, OrderStatus.onTheWay);
    else {
      const rider = { lat: order.rider_lat ?? store.lat, lng: order.rider_lng ?? store.lng };
      const whole = distanceKm(store.lat, store.lng, home.lat, home.lng);
      const left = distanceKm(rider.lat, rider.lng, home.lat, home.lng);
      const done = whole === 0 ? 1 : 1 - left / whole;
      if (done >= 1 - 1e-6) outcome = await setOrderStatus(db, order.id, OrderStatus.delivered);
      else {
        const next = pointBetween(store, home, Math.min(1, Math.round(done * RIDE_STEPS + 1) / RIDE_STEPS));
        outcome = await setOrderStatus(db, order.id, OrderStatus.onTheWay, { lat: next.lat, lng: next.lng });
      }
    }
    if (outcome.ok) moved += 1;
  }
  return moved;
}

/**
 * One pass, run by one instance at a time: with several instances on one PostgreSQL the one that
 * holds the mover's lock moves the orders and the others skip this round. Answers the orders moved,
 * or undefined when another instance was moving them.
 */
export function moveOrdersAsLeader(db: Kysely<Database>, stepSeconds: number, now?: Date): Promise<number | undefined> {
  return ifLeader(db, ExclusiveWork.orderMover, (leader) => moveOrdersOnce(leader, stepSeconds, now));
}

export function startOrderMover(
  db: Kysely<Database>,
  stepSeconds: number,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  let pass: Promise<unknown> | undefined;
  const timer = setInterval(
    () => {
      if (pass !== undefined) return;
      pass = moveOrdersAsLeader(db, stepSeconds)
        .catch((error: unknown) => log.error({ err: error }, 'demo order mover failed'))
        .finally(() => {
          pass = undefined;
        });
    },
    Math.max(1000, Math.min(stepSeconds * 1000, 5000)),
  );
  timer.unref();
  log.info(`Demo orders move on every ${stepSeconds} s`);
  return {
    // Stops the timer and lets a pass in flight finish before the database closes.
    async stop() {
      clearInterval(timer);
      await pass;
    },
  };
}
