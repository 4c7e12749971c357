// Razorpay's checkout on phones.
import RazorpayCheckout from 'react-native-razorpay';

import type { RazorpayFailure, RazorpayOptions, RazorpaySuccess } from './types';

export * from './types';

/**
 * Converts nothing: a number or an object becomes undefined, which keeps the results true to their
 * declared string types.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Android wraps the failure's text in a JSON object ({"error": {"description": ...}}) at times. */
function readDescription(value: unknown): string | undefined {
  // For example, '{"error":{"description":"Card declined"}}' gives "Card declined", while plain
  // "Card declined" comes back unchanged.
  const text = textOf(value);
  if (!text?.startsWith('{')) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    const inner = (parsed as { error?: { description?: unknown } } | null)?.error?.description;
    // JSON without a text description falls back to the whole raw text, so the caller still has
    // something to show.
    return textOf(inner) ?? text;
  } catch {
    return text;
  }
}

/**
 * Accepts whatever was thrown: a value that is no object, or has no usable code, gets code -1,
 * which differs from `RAZORPAY_CANCELLED`.
 */
function readFailure(error: unknown): RazorpayFailure {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === 'number' || typeof record.code === 'string' ? record.code : -1;
  return { code, description: readDescription(record.description) };
}

/** Opens the checkout; resolves with the payment's ids, rejects with a `RazorpayFailure`. */
export async function openRazorpayCheckout(options: RazorpayOptions): Promise<RazorpaySuccess> {
  let result: Record<string, unknown>;
  try {
    // The `await` inside the `try` is needed: returning the promise directly would let a rejection
    // pass by `readFailure`.
    result = await RazorpayCheckout.open({ ...options });
  } catch (error) {
    throw readFailure(error);
  }
  return {
    razorpay_payment_id: textOf(result.razorpay_payment_id),
    razorpay_order_id: textOf(result.razorpay_order_id),
    razorpay_signature: textOf(result.razorpay_signature),
  };
}
