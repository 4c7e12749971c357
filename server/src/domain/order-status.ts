/**
 * Numbers the order statuses and keeps the rules and wording that go with them. The NEXT table
 * decides moves through canMove, while the customer checks compare one status directly, and the
 * text tables are looked up by the same numbers. NEXT, the tabs and the texts repeat the numbers
 * as literals, so a new status has to be entered in each of them by hand.
 */
export const OrderStatus = {
  placed: 0,
  confirmed: 1,
  cancelled: 2,
  riderAssigned: 3,
  onTheWay: 4,
  delivered: 5,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

export const STATUS_TEXT: Record<number, string> = {
  0: 'Placed',
  1: 'Confirmed',
  2: 'Cancelled',
  3: 'Rider Assigned',
  4: 'On the Way',
  5: 'Delivered',
};

/** The statuses of each tab of the order list: 1 running, 2 completed, 3 cancelled. */
export const STATUSES_OF_TAB: Record<number, number[]> = {
  1: [0, 1, 3, 4],
  2: [5],
  3: [2],
};

/** Where an order may go from each status. */
const NEXT: Record<number, number[]> = {
  0: [1, 2],
  1: [3, 2],
  3: [4, 2],
  4: [4, 5],
  2: [],
  5: [],
};

/**
 * A status missing from NEXT has no moves, so an unknown number gives false instead of throwing.
 * Repeating a status is refused except for 4: canMove(4, 4) is true, canMove(1, 1) is false.
 */
export function canMove(from: number, to: number): boolean {
  return (NEXT[from] ?? []).includes(to);
}

/** A customer may cancel only while the order is placed. */
export function customerCanCancel(status: number): boolean {
  return status === OrderStatus.placed;
}

export function canRate(status: number): boolean {
  return status === OrderStatus.delivered;
}

export const STATUS_NOTICE: Record<number, { title: string; message: (orderId: number, store: string) => string }> = {
  0: { title: 'Order placed', message: (id, store) => `Your order #${id} from ${store} has been placed.` },
  1: { title: 'Order confirmed', message: (id, store) => `${store} confirmed your order #${id}.` },
  2: { title: 'Order cancelled', message: (id) => `Your order #${id} has been cancelled.` },
  3: { title: 'Rider assigned', message: (id) => `A rider has been assigned to your order #${id}.` },
  4: { title: 'On the way', message: (id) => `Your order #${id} is on the way.` },
  5: { title: 'Order delivered', message: (id) => `Your order #${id} has been delivered. Enjoy your meal!` },
};
