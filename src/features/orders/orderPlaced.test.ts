import { type OrderPlacedParams, orderPlacedRows, summariseOrderPlaced } from './orderPlaced';

const rowsFor = (params: OrderPlacedParams) =>
  orderPlacedRows(summariseOrderPlaced(params)).map((row) => [row.label, row.value, row.tone]);

const placed = { orderId: '41', store: '2026-03-09 18:05', name: 'Tovra Kitchen', currency: '₹' };

describe('order placed rows', () => {
  it.each<[string, OrderPlacedParams, string[][]]>([
    [
      'cash, no wallet',
      { ...placed, total: '12.5', payment: '1', ecash: '0' },
      [
        ['Order ID', '#41', 'plain'],
        ['Store', 'Tovra Kitchen', 'plain'],
        ['Scheduled', '2026-03-09 18:05', 'plain'],
        ['Total Amount', '₹12.50', 'highlight'],
        ['Payment Method', 'Cash on Delivery', 'plain'],
      ],
    ],
    [
      'cash with a wallet part',
      { orderId: '41', total: '20', payment: '1', ecash: '5', currency: '₹' },
      [
        ['Order ID', '#41', 'plain'],
        ['Total Amount', '₹20.00', 'highlight'],
        ['Payment Method', 'Cash on Delivery', 'plain'],
        ['Ecash Applied', '-₹5.00', 'green'],
        ['Cash Payable', '₹15.00', 'highlight'],
      ],
    ],
    [
      'online with a wallet part (nothing left to pay in cash)',
      { orderId: '41', total: '20', payment: '3', ecash: '5', currency: '₹' },
      [
        ['Order ID', '#41', 'plain'],
        ['Total Amount', '₹20.00', 'highlight'],
        ['Payment Method', 'Online Paid', 'plain'],
        ['Ecash Applied', '-₹5.00', 'green'],
      ],
    ],
    [
      'cash with a wallet above the total',
      { orderId: '41', total: '4', payment: '1', ecash: '5', currency: '₹' },
      [
        ['Order ID', '#41', 'plain'],
        ['Total Amount', '₹4.00', 'highlight'],
        ['Payment Method', 'Cash on Delivery', 'plain'],
        ['Ecash Applied', '-₹5.00', 'green'],
        ['Cash Payable', '₹0.00', 'highlight'],
      ],
    ],
    [
      'nothing but the order id: "$", zero total, online',
      { orderId: '41' },
      [
        ['Order ID', '#41', 'plain'],
        ['Total Amount', '$0.00', 'highlight'],
        ['Payment Method', 'Online Paid', 'plain'],
      ],
    ],
  ])('%s', (_case, params, rows) => {
    expect(rowsFor(params)).toEqual(rows);
  });

  it.each([['3'], ['4'], [''], [undefined], [' 1']])('payment %p counts as online', (payment) => {
    expect(summariseOrderPlaced({ ...placed, payment }).paymentLabel).toBe('Online Paid');
  });
});
