// The card-payment sheet as the checkout uses it, the same on phones and in a browser.
import type { ReactNode } from 'react';

export interface PaymentProviderProps {
  /** Publishable key of the card-payment service; empty until the checkout has loaded it. */
  publishableKey: string;
  children: ReactNode;
}

export interface InitPaymentSheetParams {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  /** "automatic" follows the device's light or dark appearance. */
  style: 'automatic';
}

export interface PaymentSheetError {
  /** "Canceled" when the customer closed the sheet. */
  code: string;
  message: string;
}

export interface PaymentSheetResult {
  error?: PaymentSheetError;
}

export interface PaymentSheet {
  initPaymentSheet(params: InitPaymentSheetParams): Promise<PaymentSheetResult>;
  presentPaymentSheet(): Promise<PaymentSheetResult>;
}

export const PAYMENT_SHEET_CANCELED = 'Canceled';
