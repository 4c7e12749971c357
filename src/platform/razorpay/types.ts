// Razorpay's checkout as the order placement uses it, the same on phones and in a browser.

export interface RazorpayOptions {
  description: string;
  /** Upper-case currency code, e.g. "USD". */
  currency: string;
  key: string;
  /** In hundredths of the currency unit. */
  amount: number;
  name: string;
  order_id: string;
  theme: { color: string };
}

export interface RazorpaySuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

/** How the checkout ends without a payment; code 2 means the customer closed it. */
export interface RazorpayFailure {
  code: number | string;
  description?: string;
}

export const RAZORPAY_CANCELLED = 2;

export function isRazorpayFailure(value: unknown): value is RazorpayFailure {
  return typeof value === 'object' && value !== null && 'code' in value;
}
