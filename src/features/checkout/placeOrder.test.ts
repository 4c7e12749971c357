/*
 * Feeds sample backend answers to the order reader and compares the whole outcome, so an extra or
 * missing field fails too. The table covers closed stores and refusals; the last test covers a
 * placed order.
 */
import { PAYMENT_METHOD } from './checkoutAmounts';
import { PLACE_ORDER_FAILED, readOrderAnswer, STORE_CLOSED } from './placeOrder';

/**
 * Copied only into a placed order's parameters, so these values cannot affect the refusal rows.
 */
const placed = { payment: PAYMENT_METHOD.card, ecash: 0 };

describe('readOrderAnswer', () => {
  // For a closed store the backend's opening sentence is cut off and any remainder follows the
  // fixed text: nothing is left in the second row, the refund sentence in the third.
  it.each([
    ['a closed store without a text', { msg: 'error', data: 'error' }, { kind: 'storeClosed', message: STORE_CLOSED }],
    [
      "a closed store in the backend's plain words",
      { msg: 'error', data: 'error', error: 'Sorry, the store is closed right now.' },
      { kind: 'storeClosed', message: STORE_CLOSED },
    ],
    [
      'a closed store after a payment went back',
      {
        msg: 'error',
        data: 'error',
        error: 'Sorry, the store is closed right now. Your payment of ₹25.50 has been refunded.',
      },
      { kind: 'storeClosed', message: `${STORE_CLOSED} Your payment of ₹25.50 has been refunded.` },
    ],
    [
      'a refusal with its reason',
      { msg: 'error', error: 'Your wallet balance is too low' },
      { kind: 'failed', message: 'Your wallet balance is too low' },
    ],
    ['a refusal without one', { msg: 'error' }, { kind: 'failed', message: PLACE_ORDER_FAILED }],
  ])('%s', (_case, answer, outcome) => {
    expect(readOrderAnswer(answer, placed)).toEqual(outcome);
  });

  it('passes the new order to the order-placed screen as texts', () => {
    // The currency sits one level above the order itself; payment and ecash come from the second
    // argument, not from this answer.
    const answer = {
      msg: 'done',
      data: { currency: '₹', data: { id: 901, date_time: 'today 18:05', total: 25.5, name: 'Tovra Kitchen' } },
    };
    expect(readOrderAnswer(answer, { payment: PAYMENT_METHOD.cash, ecash: 2.25 })).toEqual({
      kind: 'placed',
      params: {
        orderId: '901',
        store: 'today 18:05',
        total: '25.5',
        name: 'Tovra Kitchen',
        currency: '₹',
        payment: '1',
        ecash: '2.25',
      },
    });
  });
});
