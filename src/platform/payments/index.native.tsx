// Stripe's payment sheet on phones.
import { StripeProvider, usePaymentSheet as useStripePaymentSheet } from '@stripe/stripe-react-native';

import type { InitPaymentSheetParams, PaymentProviderProps, PaymentSheet, PaymentSheetResult } from './types';

export * from './types';

export function PaymentProvider({ publishableKey, children }: PaymentProviderProps) {
  // The provider sets Stripe up once a key is known and skips an empty one.
  return (
    <StripeProvider publishableKey={publishableKey} merchantIdentifier="merchant.app.tovra">
      <>{children}</>
    </StripeProvider>
  );
}

/**
 * Turns Stripe's result into the shared one: a null or absent error gives an empty object, which
 * means success. The code is made a plain string so that callers can compare it with
 * PAYMENT_SHEET_CANCELED.
 */
function readResult(result: { error?: { code: string; message: string } | null }): PaymentSheetResult {
  return result.error ? { error: { code: String(result.error.code), message: result.error.message } } : {};
}

export function usePaymentSheet(): PaymentSheet {
  const sheet = useStripePaymentSheet();
  return {
    async initPaymentSheet(params: InitPaymentSheetParams) {
      // A problem that Stripe reports in its result resolves as an error value, so callers must
      // look at the result and not rely on a catch.
      return readResult(await sheet.initPaymentSheet(params));
    },
    async presentPaymentSheet() {
      return readResult(await sheet.presentPaymentSheet());
    },
  };
}
