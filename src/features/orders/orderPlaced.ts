// What the order-placed screen shows, derived from the route parameters that placement passes.
import { plainMoney } from '../shared/format';
import { type MoneyText, readDecimal } from '../shared/values';

/**
 * Every field is optional text; `summariseOrderPlaced` supplies the defaults, so a screen opened
 * with no parameters still gets a full summary.
 */
export type OrderPlacedParams = {
  orderId?: string;
  /** The order's date and time as the backend wrote it. */
  store?: string;
  total?: string;
  /** The store's name. */
  name?: string;
  /**
   * Put before the amounts; absent or empty becomes "$".
   */
  currency?: string;
  /** Payment method code; "1" is cash on delivery. */
  payment?: string;
  /**
   * The wallet part of the payment, as text; absent or empty reads as 0.
   */
  ecash?: string;
};

export type OrderPlacedRowName = 'order-id' | 'store' | 'scheduled' | 'total' | 'payment' | 'ecash' | 'cash-payable';

export type OrderPlacedRow = {
  name: OrderPlacedRowName;
  label: string;
  value: string;
  tone: 'plain' | 'highlight' | 'green';
};

/**
 * The parameters with defaults filled in: amounts are numbers, and absent texts are empty, which
 * `orderPlacedRows` takes as a reason to leave out the store and scheduled rows.
 */
export type OrderPlacedSummary = {
  orderId: string;
  storeName: string;
  scheduled: string;
  currency: string;
  total: number;
  ecash: number;
  paidInCash: boolean;
  /**
   * Worked out for online orders too; the row builder shows it only for cash orders with a wallet
   * part.
   */
  cashPayable: number;
  paymentLabel: string;
};

/**
 * Text, because the strict comparison is made against a route parameter.
 */
const CASH_ON_DELIVERY = '1';

export function summariseOrderPlaced(params: OrderPlacedParams): OrderPlacedSummary {
  // `||` rather than `??`, so an empty text is read as "0" as well. A total of "20" with ecash "5"
  // leaves 15 to pay; a total of "4" with "5" gives -1, which is raised to 0.
  const total = readDecimal(params.total || '0');
  const ecash = readDecimal(params.ecash || '0');
  const paidInCash = params.payment === CASH_ON_DELIVERY;
  return {
    orderId: params.orderId ?? '',
    storeName: params.name ?? '',
    scheduled: params.store ?? '',
    currency: params.currency || '$',
    total,
    ecash,
    paidInCash,
    cashPayable: Math.max(total - ecash, 0),
    paymentLabel: paidInCash ? 'Cash on Delivery' : 'Online Paid',
  };
}

/** The rows of the order card, in order; rows without a value are left out. */
export function orderPlacedRows(summary: OrderPlacedSummary, money: MoneyText = plainMoney): OrderPlacedRow[] {
  const rows: OrderPlacedRow[] = [{ name: 'order-id', label: 'Order ID', value: `#${summary.orderId}`, tone: 'plain' }];
  if (summary.storeName) rows.push({ name: 'store', label: 'Store', value: summary.storeName, tone: 'plain' });
  if (summary.scheduled) rows.push({ name: 'scheduled', label: 'Scheduled', value: summary.scheduled, tone: 'plain' });
  // These two rows do not depend on any value: a missing total still shows as a zero amount.
  rows.push(
    { name: 'total', label: 'Total Amount', value: money(summary.total, summary.currency), tone: 'highlight' },
    { name: 'payment', label: 'Payment Method', value: summary.paymentLabel, tone: 'plain' },
  );
  if (summary.ecash > 0) {
    // Negated so that the amount prints as a deduction: 5 becomes "-₹5.00".
    rows.push({ name: 'ecash', label: 'Ecash Applied', value: money(-summary.ecash, summary.currency), tone: 'green' });
    // Nested on purpose: without a wallet part the cash due equals the total already shown.
    if (summary.paidInCash) {
      rows.push({
        name: 'cash-payable',
        label: 'Cash Payable',
        value: money(summary.cashPayable, summary.currency),
        tone: 'highlight',
      });
    }
  }
  return rows;
}
