// Which answers of the home screen's overlapping requests are still worth applying. Item loads,
// cart refreshes and add echoes can be out at the same time; without an order an older answer that
// arrives late would put back an older list or an older badge.

export interface AnswerOrder {
  /** Last ticket handed out. */
  issued: number;
  /** Last ticket whose answer was applied. */
  applied: number;
}

export function createAnswerOrder(): AnswerOrder {
  return { issued: 0, applied: 0 };
}

/** A ticket for a request sent now (or, for answers applied in arrival order, for an answer just arrived). */
export function issueTicket(order: AnswerOrder): number {
  order.issued += 1;
  return order.issued;
}

/** True while no later request of the same kind has been sent: the answer is the one last asked for. */
export function isLatest(order: AnswerOrder, ticket: number): boolean {
  return ticket === order.issued;
}

/**
 * True, and the ticket recorded as applied, when nothing newer has been applied yet; false for an
 * answer that a newer one has already overtaken.
 */
export function claimTicket(order: AnswerOrder, ticket: number): boolean {
  if (ticket <= order.applied) return false;
  order.applied = ticket;
  return true;
}
