/*
 * Feeds route parameters through the summary and then the row builder, and compares the complete
 * list of rows, so their order, their tones and the rows left out are all pinned. Amounts use the
 * default money text, since no formatter is passed. A second table stops at the summary and looks
 * only at the payment label.
 */
import { type OrderPlacedParams, orderPlacedRows, summariseOrderPlaced } from './orderPlaced';

/**
 * The row's `name` is dropped here, so a changed name would not fail these cases.
 */
const rowsFor = (params: OrderPlacedParams) =>
  orderPlacedRows(summariseOrderPlaced(params)).map((row) => [row.label, row.value, row.tone]);

/**
 * `store` carries the date and time, while `name` carries the store's name.
 */
const placed = { orderId: '41', store: '2026-03-09 18:05', name: 'Tovra Kitchen', currency: '₹' };

// The rows as [label, value, tone]; the ones most cases share.
const ORDER_41 = ['Order ID', '#41', 'plain'];
const CASH = ['Payment Method', 'Cash on Delivery', 'plain'];
const ONLINE = ['Payment Method', 'Online Paid', 'plain'];
const total = (value: string) => ['Total Amount', value, 'highlight'];
const ecashApplied = (value: string) => ['Ecash Applied', value, 'green'];
const cashPayable = (value: string) => ['Cash Payable', value, 'highlight'];
/**
 * Has neither `store` nor `name`, so the cases built on it expect no Store or Scheduled row.
 */
const wallet = { orderId: '41', currency: '₹', ecash: '5' };

describe('order placed rows', () => {
  it.each<[string, OrderPlacedParams, string[][]]>([
    [
      'cash, no wallet',
      { ...placed, total: '12.5', payment: '1', ecash: '0' },
      [
        ORDER_41,
        ['Store', 'Tovra Kitchen', 'plain'],
        ['Scheduled', '2026-03-09 18:05', 'plain'],
        total('₹12.50'),
        CASH,
      ],
    ],
    [
      'cash with a wallet part',
      { ...wallet, total: '20', payment: '1' },
      [ORDER_41, total('₹20.00'), CASH, ecashApplied('-₹5.00'), cashPayable('₹15.00')],
    ],
    [
      'online with a wallet part (nothing left to pay in cash)',
      { ...wallet, total: '20', payment: '3' },
      [ORDER_41, total('₹20.00'), ONLINE, ecashApplied('-₹5.00')],
    ],
    [
      'cash with a wallet above the total',
      { ...wallet, total: '4', payment: '1' },
      [ORDER_41, total('₹4.00'), CASH, ecashApplied('-₹5.00'), cashPayable('₹0.00')],
    ],
    ['nothing but the order id: "$", zero total, online', { orderId: '41' }, [ORDER_41, total('$0.00'), ONLINE]],
  ])('%s', (_case, params, rows) => {
    expect(rowsFor(params)).toEqual(rows);
  });

  // The code is compared as exact text: " 1" with its leading space is not "1", so it counts as
  // online.
  it.each([['3'], ['4'], [''], [undefined], [' 1']])('payment %p counts as online', (payment) => {
    expect(summariseOrderPlaced({ ...placed, payment }).paymentLabel).toBe('Online Paid');
  });
});
