// Razorpay's checkout in a browser: its web checkout script, loaded at run time, behind the same
// call as on phones.
import { loadScript } from '../payments/loadScript';
import type { RazorpayFailure, RazorpayOptions, RazorpaySuccess } from './types';
import { RAZORPAY_CANCELLED } from './types';

export * from './types';

const CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

/**
 * The web checkout reports success and dismissal through these callbacks in its options, which the
 * promise below is built around.
 */
interface RazorpayWebOptions extends RazorpayOptions {
  handler: (response: RazorpaySuccess) => void;
  modal: { ondismiss: () => void };
}
interface RazorpayWebCheckout {
  open(): void;
  close(): void;
  on(
    event: 'payment.failed',
    listener: (response: { error?: { code?: unknown; description?: unknown } }) => void,
  ): void;
}
type RazorpayConstructor = new (options: RazorpayWebOptions) => RazorpayWebCheckout;

/**
 * Looked up on each call rather than at import, because the global exists only after the script
 * has run.
 */
function razorpayConstructor(): RazorpayConstructor | undefined {
  return (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
}

/** Opens the checkout; resolves with the payment's ids, rejects with a `RazorpayFailure`. */
export async function openRazorpayCheckout(options: RazorpayOptions): Promise<RazorpaySuccess> {
  try {
    await loadScript(CHECKOUT_URL);
  } catch {
    // Code 0 keeps a loading failure apart from `RAZORPAY_CANCELLED`, which is 2.
    throw { code: 0, description: 'Could not load the payment page' } satisfies RazorpayFailure;
  }
  const Razorpay = razorpayConstructor();
  // The script can load without leaving a constructor on `window`; the caller then gets the same
  // failure as for a script that did not load.
  if (!Razorpay) throw { code: 0, description: 'Could not load the payment page' } satisfies RazorpayFailure;

  return new Promise<RazorpaySuccess>((resolve, reject) => {
    // The first outcome wins. Success, dismissal and a failed payment arrive through separate
    // callbacks, and more than one may fire for a single checkout.
    let settled = false;
    const fail = (failure: RazorpayFailure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    };
    const checkout = new Razorpay({
      ...options,
      handler: (response) => {
        if (settled) return;
        settled = true;
        resolve({
          razorpay_payment_id: response.razorpay_payment_id,
          razorpay_order_id: response.razorpay_order_id,
          razorpay_signature: response.razorpay_signature,
        });
      },
      modal: { ondismiss: () => fail({ code: RAZORPAY_CANCELLED, description: 'Payment cancelled' }) },
    });
    // `fail` has to run before `close`: should closing trigger `ondismiss`, the promise is already
    // settled and the caller keeps the real failure instead of "Payment cancelled". A code that is
    // neither number nor string becomes 0.
    checkout.on('payment.failed', (response) => {
      const code = response.error?.code;
      const description = response.error?.description;
      fail({
        code: typeof code === 'number' || typeof code === 'string' ? code : 0,
        description: typeof description === 'string' ? description : undefined,
      });
      checkout.close();
    });
    // Opened last, once the failure listener is in place.
    checkout.open();
  });
}
