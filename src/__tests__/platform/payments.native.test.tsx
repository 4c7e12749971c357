// The phone card-payment sheet over Stripe's React Native SDK.
import { render, renderHook, screen } from '@testing-library/react-native';
import {
  PaymentSheetError,
  StripeProvider,
  usePaymentSheet as useStripePaymentSheet,
} from '@stripe/stripe-react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { settings } from '@/config/settings';
import { PAYMENT_SHEET_CANCELED, PaymentProvider, usePaymentSheet } from '@/platform/payments/index.native';

// Starts from the official mock and overrides two entries. StripeProvider becomes a jest.fn so
// that the props it receives can be read back, and the error codes are the SDK's real ones, so a
// wrong code in the adapter would show.
jest.mock('@stripe/stripe-react-native', () => ({
  ...jest.requireActual<object>('@stripe/stripe-react-native/jest/mock.js'),
  // The official mock draws nothing in place of the provider: it must show its children.
  StripeProvider: jest.fn(({ children }: { children: ReactNode }) => children),
  // The SDK's own error codes, which the official mock leaves out.
  PaymentSheetError: jest.requireActual<{ PaymentSheetError: typeof PaymentSheetError }>(
    '@stripe/stripe-react-native/lib/commonjs/types/Errors',
  ).PaymentSheetError,
}));

/**
 * The error may be absent or null; both mean success.
 */
type StripeAnswer = { error?: { code: string; message: string } | null };

const stripeInit = jest.fn<Promise<StripeAnswer>, [unknown]>();
const stripePresent = jest.fn<Promise<StripeAnswer>, []>();

beforeEach(() => {
  // mockReset also removes one-time answers that a test left unused; success is then set again as
  // the default.
  stripeInit.mockReset().mockResolvedValue({ error: null });
  stripePresent.mockReset().mockResolvedValue({ error: null });
  // Hands the adapter's hook the two stubs in place of Stripe's functions. The cast is needed
  // because the rest of the hook's result is left out.
  jest.mocked(useStripePaymentSheet).mockReturnValue({
    loading: false,
    initPaymentSheet: stripeInit,
    presentPaymentSheet: stripePresent,
  } as unknown as ReturnType<typeof useStripePaymentSheet>);
  jest.mocked(StripeProvider).mockClear();
});

/**
 * Needs a rendered component because usePaymentSheet is a hook; the calls it returns are then used
 * outside of it.
 */
async function sheet() {
  const { result } = await renderHook(() => usePaymentSheet());
  return result.current;
}

const PARAMS = {
  paymentIntentClientSecret: 'pi_123_secret_456',
  merchantDisplayName: settings.merchantName,
  style: 'automatic',
} as const;

describe('phone payment sheet', () => {
  it("hands the publishable key to Stripe's provider and shows what it wraps", async () => {
    await render(
      <PaymentProvider publishableKey="pk_test_abc">
        <Text>checkout</Text>
      </PaymentProvider>,
    );
    expect(screen.getByText('checkout')).toBeOnTheScreen();
    // Looks at the last render's props, since the provider may be drawn more than once.
    expect(jest.mocked(StripeProvider).mock.calls.at(-1)?.[0]).toMatchObject({ publishableKey: 'pk_test_abc' });
  });

  it('sets the sheet up with the client secret, merchant name and automatic style, exactly as given', async () => {
    const { initPaymentSheet } = await sheet();
    // Stripe answers { error: null } here, and the adapter must leave the error out: toEqual
    // treats undefined as absent, but not null.
    await expect(initPaymentSheet(PARAMS)).resolves.toEqual({});
    expect(stripeInit.mock.calls).toEqual([[PARAMS]]);
  });

  // Each row pairs an adapter call with the Stripe stub beneath it, so both calls are held to the
  // same form of answer.
  it.each([
    ['initPaymentSheet', stripeInit],
    ['presentPaymentSheet', stripePresent],
  ] as const)('answers %s with an error of code and message, or none', async (name, vendorCall) => {
    const calls = await sheet();
    // Only the set-up takes parameters, hence the choice by name.
    const call = () => (name === 'initPaymentSheet' ? calls.initPaymentSheet(PARAMS) : calls.presentPaymentSheet());

    vendorCall.mockResolvedValueOnce({ error: { code: PaymentSheetError.Failed, message: 'Your card was declined.' } });
    await expect(call()).resolves.toEqual({ error: { code: 'Failed', message: 'Your card was declined.' } });

    // The one-time failure above has been used up, so this second call shows that an error is not
    // carried over.
    vendorCall.mockResolvedValueOnce({});
    await expect(call()).resolves.toEqual({});
  });

  it('passes a closed sheet on with the code "Canceled"', async () => {
    stripePresent.mockResolvedValue({
      error: { code: PaymentSheetError.Canceled, message: 'The payment flow has been canceled' },
    });
    const { presentPaymentSheet } = await sheet();
    const presented = await presentPaymentSheet();
    // Ties the adapter's exported constant to the SDK's own cancel code, so that callers can tell
    // a closed sheet from a failed payment without importing Stripe.
    expect(presented.error?.code).toBe(PAYMENT_SHEET_CANCELED);
  });
});
