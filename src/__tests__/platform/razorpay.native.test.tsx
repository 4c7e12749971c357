// The phone Razorpay checkout over react-native-razorpay.
import RazorpayCheckout from 'react-native-razorpay';

import {
  isRazorpayFailure,
  openRazorpayCheckout,
  RAZORPAY_CANCELLED,
  type RazorpayOptions,
} from '@/platform/razorpay/index.native';

// __esModule makes the default import resolve to this object, so the adapter and the test share
// one open mock.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = jest.mocked(RazorpayCheckout.open);

const OPTIONS: RazorpayOptions = {
  description: 'Order Payment',
  currency: 'INR',
  key: 'rzp_test_key',
  amount: 45050,
  name: 'Tovra',
  order_id: 'order_9A33XWu170gUtm',
  theme: { color: '#cb202d' },
};

beforeEach(() => {
  // mockReset drops the recorded calls and also the answer set by the previous test, which
  // mockClear would leave in place.
  open.mockReset();
});

describe('phone Razorpay checkout', () => {
  it('opens the checkout with the options as given and resolves with the payment ids', async () => {
    open.mockResolvedValue({
      razorpay_payment_id: 'pay_29QQoUBi66xm2f',
      razorpay_order_id: 'order_9A33XWu170gUtm',
      razorpay_signature: 'sig',
    });
    await expect(openRazorpayCheckout(OPTIONS)).resolves.toEqual({
      razorpay_payment_id: 'pay_29QQoUBi66xm2f',
      razorpay_order_id: 'order_9A33XWu170gUtm',
      razorpay_signature: 'sig',
    });
    // Exactly one call, with options equal to those given: nothing is added, renamed or left out.
    expect(open.mock.calls).toEqual([[OPTIONS]]);
  });

  it('leaves out ids that are not texts', async () => {
    // The number 7 and null are not converted to texts; the two ids go missing from the result
    // while the valid payment id stays.
    open.mockResolvedValue({ razorpay_payment_id: 'pay_1', razorpay_order_id: 7, razorpay_signature: null });
    await expect(openRazorpayCheckout(OPTIONS)).resolves.toEqual({ razorpay_payment_id: 'pay_1' });
  });

  // Each row pairs the vendor's rejection with the failure expected. For the wrapped JSON the
  // inner description is taken but the outer code 0 stays, not BAD_REQUEST_ERROR. A description
  // that fails to parse, '{not json', passes through as it is. Without a code the failure gets -1,
  // and an Error's message is not used as the description.
  it.each([
    [
      'a closed checkout',
      { code: 2, description: 'Payment Cancelled' },
      { code: RAZORPAY_CANCELLED, description: 'Payment Cancelled' },
    ],
    [
      "Android's wrapped description",
      { code: 0, description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment failed due to network"}}' },
      { code: 0, description: 'Payment failed due to network' },
    ],
    ['a text that only looks like JSON', { code: 1, description: '{not json' }, { code: 1, description: '{not json' }],
    [
      'a text code',
      { code: 'NETWORK_ERROR', description: 'Offline' },
      { code: 'NETWORK_ERROR', description: 'Offline' },
    ],
    ['an answer without a code', new Error('native module missing'), { code: -1, description: undefined }],
    ['no answer at all', undefined, { code: -1, description: undefined }],
  ])('rejects %s as a failure of code and description', async (_case, vendorError, failure) => {
    open.mockRejectedValue(vendorError);
    // Turns the rejection into a plain value, so that both its shape and the type guard can be
    // checked on the same object.
    const rejected: unknown = await openRazorpayCheckout(OPTIONS).catch((error: unknown) => error);
    expect(rejected).toEqual(failure);
    // The guard must accept text codes and the -1 fallback too, since callers may meet either.
    expect(isRazorpayFailure(rejected)).toBe(true);
  });
});
