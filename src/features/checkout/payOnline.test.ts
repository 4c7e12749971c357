/*
 * Runs the payment step with fake ports in place of the backend calls and the provider screens,
 * and checks both the outcome and the calls and overlay switches that led to it. The default ports
 * answer with success, and a test replaces one of them to make a step fail. Closing a provider's
 * screen or being declined must come back as a resolved outcome, while a foreign error must
 * reject.
 */
import { PAYMENT_METHOD, type PaymentMethod } from './checkoutAmounts';
import { payOnline, type PaymentPorts } from './payOnline';

/**
 * Each call builds new mocks and a new log, so call counts never carry over between tests.
 * Overrides are spread last and replace a whole port: one for the payment sheet has to bring both
 * of its methods.
 */
function ports(overrides: Partial<PaymentPorts> = {}) {
  const busy: boolean[] = [];
  const all: PaymentPorts = {
    createPaymentIntent: jest.fn(async () => ({ client_secret: 'pi_secret', payment_intent_id: 'pi_1' })),
    createRazorpayOrder: jest.fn(async () => ({ order_id: 'order_1', razor_key: 'rzp_key' })),
    paymentSheet: { initPaymentSheet: jest.fn(async () => ({})), presentPaymentSheet: jest.fn(async () => ({})) },
    openRazorpayCheckout: jest.fn(async () => ({ razorpay_payment_id: 'pay_1' })),
    merchantName: 'Tovra',
    currencyCode: 'inr',
    brandColor: '#cb202d',
    // Switches are logged in order, so [false, true] reads as down, then up again after payment.
    setBusy: (on) => busy.push(on),
    ...overrides,
  };
  return { all, busy };
}

describe('payOnline', () => {
  // Card and UPI log the same switches at different moments: the card path lowers the overlay
  // before asking for the intent, the Razorpay path only once its order exists.
  it.each`
    method                 | paymentId  | busy             | calls
    ${PAYMENT_METHOD.cash} | ${null}    | ${[]}            | ${[]}
    ${PAYMENT_METHOD.card} | ${'pi_1'}  | ${[false, true]} | ${['createPaymentIntent']}
    ${PAYMENT_METHOD.upi}  | ${'pay_1'} | ${[false, true]} | ${['createRazorpayOrder']}
  `(
    'method $method pays with id $paymentId, the overlay down while the provider is up',
    async ({ method, paymentId, busy, calls }) => {
      const { all, busy: seen } = ports();
      await expect(payOnline(method as PaymentMethod, 725, all)).resolves.toEqual({ kind: 'paid', paymentId });
      expect(seen).toEqual(busy);
      // Collects the backend calls that were used, which also proves that the other provider's
      // call was not made.
      const made = (['createPaymentIntent', 'createRazorpayOrder'] as const).filter(
        (name) => (all[name] as jest.Mock).mock.calls.length > 0,
      );
      expect(made).toEqual(calls);
      // Jest keeps one argument list per call, so [[725]] means a single call with the amount
      // unchanged.
      for (const name of made) expect((all[name] as jest.Mock).mock.calls).toEqual([[725]]);
    },
  );

  it.each([PAYMENT_METHOD.card, PAYMENT_METHOD.upi])(
    'charges nothing when the wallet covers it all (method %s)',
    async (method) => {
      const { all, busy } = ports();
      await expect(payOnline(method, 0, all)).resolves.toEqual({ kind: 'paid', paymentId: null });
      expect(all.createPaymentIntent).not.toHaveBeenCalled();
      expect(all.createRazorpayOrder).not.toHaveBeenCalled();
      // The zero amount returns before a method is chosen, so the overlay is never touched.
      expect(busy).toEqual([]);
    },
  );

  it('opens Razorpay with the same amount, the upper-case currency and the order it made', async () => {
    const { all } = ports();
    await payOnline(PAYMENT_METHOD.upi, 999, all);
    expect(all.openRazorpayCheckout).toHaveBeenCalledWith({
      description: 'Order Payment',
      currency: 'INR',
      key: 'rzp_key',
      amount: 999,
      name: 'Tovra',
      order_id: 'order_1',
      theme: { color: '#cb202d' },
    });
  });

  // The Razorpay code '2' is a text on purpose: it is converted to a number before the comparison
  // with the cancel code. Code 0 comes without a description, so the fixed message is expected.
  it.each`
    case                   | method                 | overrides                                                                                                                                          | outcome
    ${'card sheet closed'} | ${PAYMENT_METHOD.card} | ${{ paymentSheet: { initPaymentSheet: async () => ({}), presentPaymentSheet: async () => ({ error: { code: 'Canceled', message: 'x' } }) } }}      | ${{ kind: 'cancelled' }}
    ${'card declined'}     | ${PAYMENT_METHOD.card} | ${{ paymentSheet: { initPaymentSheet: async () => ({}), presentPaymentSheet: async () => ({ error: { code: 'Failed', message: 'Declined' } }) } }} | ${{ kind: 'refused', title: 'Payment Failed', message: 'Declined' }}
    ${'intent refused'}    | ${PAYMENT_METHOD.card} | ${{ createPaymentIntent: async () => ({ error: 'Too many payment attempts' }) }}                                                                   | ${{ kind: 'refused', title: 'Payment Error', message: 'Too many payment attempts' }}
    ${'Razorpay closed'}   | ${PAYMENT_METHOD.upi}  | ${{ openRazorpayCheckout: () => Promise.reject({ code: '2' }) }}                                                                                   | ${{ kind: 'cancelled' }}
    ${'Razorpay failed'}   | ${PAYMENT_METHOD.upi}  | ${{ openRazorpayCheckout: () => Promise.reject({ code: 0 }) }}                                                                                     | ${{ kind: 'refused', title: 'Payment Failed', message: 'Payment was not completed' }}
  `('$case: $outcome.kind, the overlay left down', async ({ method, overrides, outcome }) => {
    const { all, busy } = ports(overrides as Partial<PaymentPorts>);
    await expect(payOnline(method as PaymentMethod, 100, all)).resolves.toEqual(outcome);
    // Only the success paths raise the overlay again, so after any of these endings the last
    // switch must be down.
    expect(busy.at(-1)).toBe(false);
  });

  it("passes a failure that is not the provider's own up to the caller", async () => {
    const { all } = ports({ openRazorpayCheckout: () => Promise.reject(new TypeError('Network request failed')) });
    await expect(payOnline(PAYMENT_METHOD.upi, 100, all)).rejects.toThrow('Network request failed');
  });
});
