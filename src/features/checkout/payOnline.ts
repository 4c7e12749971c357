// Taking the online payment before an order is sent: the card through the payment sheet, UPI and
// net banking through Razorpay's checkout. The screen hands in the backend calls and the two
// providers; what comes back says whether the order may go on.
import type { PaymentSheet } from '@/platform/payments/types';
import { PAYMENT_SHEET_CANCELED } from '@/platform/payments/types';
import type { RazorpayOptions, RazorpaySuccess } from '@/platform/razorpay/types';
import { isRazorpayFailure, RAZORPAY_CANCELLED } from '@/platform/razorpay/types';

import { PAYMENT_METHOD, type PaymentMethod } from './checkoutAmounts';
import { readPaymentIntentAnswer, readRazorpayOrderAnswer } from './placeOrder';

export interface PaymentPorts {
  createPaymentIntent(amount: number): Promise<unknown>;
  createRazorpayOrder(amount: number): Promise<unknown>;
  paymentSheet: PaymentSheet;
  openRazorpayCheckout(options: RazorpayOptions): Promise<RazorpaySuccess>;
  merchantName: string;
  /** Lower or upper case; Razorpay's checkout is opened with it in upper case. */
  currencyCode: string;
  brandColor: string;
  /** Puts the busy overlay up or down: it is down while a provider's own screen is shown. */
  setBusy(busy: boolean): void;
}

export type PaymentOutcome =
  /** `paymentId` is null for cash, undefined when the provider's answer carried none. */
  | { kind: 'paid'; paymentId: string | null | undefined }
  /** The customer closed the provider's screen: no message, nothing further sent. */
  | { kind: 'cancelled' }
  | { kind: 'refused'; title: 'Payment Error' | 'Payment Failed'; message: string };

/**
 * Takes `amount` (hundredths of the currency unit) by `method`. Cash, and an amount of 0, need
 * nothing first (the order then goes without a payment id). A call
 * that cannot be made rejects, as the backend client does; the caller reports it.
 */
export async function payOnline(method: PaymentMethod, amount: number, ports: PaymentPorts): Promise<PaymentOutcome> {
  // The wallet covers it all: there is nothing to charge, and a payment of 0 cannot be made.
  if (amount <= 0) return { kind: 'paid', paymentId: null };
  switch (method) {
    case PAYMENT_METHOD.cash:
      return { kind: 'paid', paymentId: null };
    case PAYMENT_METHOD.card:
      return payByCard(amount, ports);
    case PAYMENT_METHOD.upi:
      return payThroughRazorpay(amount, ports);
  }
}

async function payByCard(amount: number, ports: PaymentPorts): Promise<PaymentOutcome> {
  // The overlay stays down from the intent request until the sheet reports the payment.
  ports.setBusy(false);
  const start = readPaymentIntentAnswer(await ports.createPaymentIntent(amount));
  if (!start.ok) return { kind: 'refused', title: 'Payment Error', message: start.message };
  const init = await ports.paymentSheet.initPaymentSheet({
    paymentIntentClientSecret: start.value.clientSecret,
    merchantDisplayName: ports.merchantName,
    style: 'automatic',
  });
  if (init.error) return { kind: 'refused', title: 'Payment Error', message: init.error.message };
  const presented = await ports.paymentSheet.presentPaymentSheet();
  if (presented.error) {
    if (presented.error.code === PAYMENT_SHEET_CANCELED) return { kind: 'cancelled' };
    return { kind: 'refused', title: 'Payment Failed', message: presented.error.message };
  }
  ports.setBusy(true);
  return { kind: 'paid', paymentId: start.value.paymentIntentId };
}

async function payThroughRazorpay(amount: number, ports: PaymentPorts): Promise<PaymentOutcome> {
  // The overlay stays up while the Razorpay order is made, and goes down while its checkout is open.
  const start = readRazorpayOrderAnswer(await ports.createRazorpayOrder(amount));
  if (!start.ok) {
    ports.setBusy(false);
    return { kind: 'refused', title: 'Payment Error', message: start.message };
  }
  ports.setBusy(false);
  let result: RazorpaySuccess;
  try {
    result = await ports.openRazorpayCheckout({
      description: 'Order Payment',
      currency: ports.currencyCode.toUpperCase(),
      key: start.value.key,
      amount,
      name: ports.merchantName,
      order_id: start.value.orderId,
      theme: { color: ports.brandColor },
    });
  } catch (failure) {
    if (!isRazorpayFailure(failure)) throw failure;
    if (Number(failure.code) === RAZORPAY_CANCELLED) return { kind: 'cancelled' };
    return { kind: 'refused', title: 'Payment Failed', message: failure.description || 'Payment was not completed' };
  }
  ports.setBusy(true);
  return { kind: 'paid', paymentId: result.razorpay_payment_id };
}
