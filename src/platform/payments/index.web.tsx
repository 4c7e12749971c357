// The card-payment sheet in a browser: Stripe.js, loaded at run time, with its Payment Element in a
// modal dialog, behind the same two calls as the sheet on phones.
import { createContext, use, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadScript } from './loadScript';
import type {
  InitPaymentSheetParams,
  PaymentProviderProps,
  PaymentSheet,
  PaymentSheetError,
  PaymentSheetResult,
} from './types';
import { PAYMENT_SHEET_CANCELED } from './types';

export * from './types';

const STRIPE_JS_URL = 'https://js.stripe.com/v3';

// The small part of Stripe.js that the sheet uses.
interface StripeJsError {
  type?: string;
  code?: string;
  message?: string;
}
interface StripePaymentElement {
  mount(element: HTMLElement): void;
  destroy(): void;
}
interface StripeElements {
  create(type: 'payment'): StripePaymentElement;
  submit(): Promise<{ error?: StripeJsError }>;
}
interface StripeJs {
  elements(options: { clientSecret: string; appearance?: { theme: 'stripe' | 'night' } }): StripeElements;
  confirmPayment(options: {
    elements: StripeElements;
    redirect: 'if_required';
    confirmParams: { return_url: string };
  }): Promise<{ error?: StripeJsError; paymentIntent?: { status: string } }>;
}
type StripeFactory = (publishableKey: string) => StripeJs;

/**
 * Stripe.js puts its factory on window, where TypeScript has no type for it; the value is
 * undefined until the script has run.
 */
function stripeFactory(): StripeFactory | undefined {
  return (window as unknown as { Stripe?: StripeFactory }).Stripe;
}

/**
 * The script must have run before the global is read. Its load is shared between calls, but each
 * call makes a new Stripe object for the given key. A script that loads without setting the global
 * throws here, and initPaymentSheet turns that into a failed result.
 */
async function loadStripe(publishableKey: string): Promise<StripeJs> {
  await loadScript(STRIPE_JS_URL);
  const factory = stripeFactory();
  if (!factory) throw new Error('Stripe.js did not load');
  return factory(publishableKey);
}

function failed(message: string): { error: PaymentSheetError } {
  return { error: { code: 'Failed', message } };
}

/**
 * The fallback also covers an Error with an empty message and a thrown value that is not an Error.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Errors the customer can mend inside the sheet: it stays open and shows them. */
function canRetryInSheet(error: StripeJsError): boolean {
  // Any other type, or none, makes pay() close the sheet with a failed result.
  return error.type === 'validation_error' || error.type === 'card_error';
}

/**
 * What initPaymentSheet leaves behind for presentPaymentSheet. The elements are bound to the
 * client secret of one payment.
 */
interface PreparedSheet {
  stripe: StripeJs;
  elements: StripeElements;
  merchantDisplayName: string;
}

interface OpenSheet extends PreparedSheet {
  /**
   * Resolves the promise that presentPaymentSheet gave to its caller.
   */
  finish: (result: PaymentSheetResult) => void;
}

interface PaymentContextValue {
  publishableKey: string;
  /**
   * A ref and not state: storing a prepared sheet draws nothing again, and presentPaymentSheet
   * reads the newest value even when it was called through a function from an earlier render.
   */
  prepared: { current: PreparedSheet | null };
  open: (sheet: OpenSheet) => void;
}

/**
 * Null means that there is no provider above; both calls then answer with a failed result instead
 * of throwing.
 */
const PaymentContext = createContext<PaymentContextValue | null>(null);

export function PaymentProvider({ publishableKey, children }: PaymentProviderProps) {
  const prepared = useRef<PreparedSheet | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  function close(result: PaymentSheetResult) {
    // Settles the caller's promise with the outcome; clearing the state then takes the dialog off
    // the screen.
    sheet?.finish(result);
    setSheet(null);
  }

  return (
    <PaymentContext value={{ publishableKey, prepared, open: setSheet }}>
      {children}
      {sheet ? <PaymentSheetModal sheet={sheet} onClose={close} /> : null}
    </PaymentContext>
  );
}

export function usePaymentSheet(): PaymentSheet {
  const context = use(PaymentContext);
  return {
    async initPaymentSheet(params: InitPaymentSheetParams) {
      // The key is empty until the checkout has loaded it, so a call made too early fails here
      // without fetching the script.
      if (!context || !context.publishableKey) return failed('Card payments are not available');
      try {
        const stripe = await loadStripe(context.publishableKey);
        // Read once per initialisation, so a switch between light and dark while the sheet is open
        // does not restyle the form. Without matchMedia the light theme is used.
        const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
        const elements = stripe.elements({
          clientSecret: params.paymentIntentClientSecret,
          appearance: { theme: dark ? 'night' : 'stripe' },
        });
        // Replaces a prepared sheet that was never presented, so the latest successful
        // initialisation is the one shown.
        context.prepared.current = { stripe, elements, merchantDisplayName: params.merchantDisplayName };
        return {};
      } catch (error) {
        return failed(errorText(error, 'Could not load the payment form'));
      }
    },
    presentPaymentSheet() {
      const prepared = context?.prepared.current;
      // The ref is emptied by each presentation, so a second call without a new initialisation
      // ends here.
      if (!context || !prepared) return Promise.resolve(failed('The payment sheet is not ready'));
      // One presentation per initialisation, as on phones.
      context.prepared.current = null;
      // The promise stays pending while the dialog is open. Its resolver travels inside the sheet
      // state as finish, and the provider's close() calls it with the result.
      return new Promise<PaymentSheetResult>((finish) => context.open({ ...prepared, finish }));
    },
  };
}

function PaymentSheetModal({ sheet, onClose }: { sheet: OpenSheet; onClose: (result: PaymentSheetResult) => void }) {
  const mountPoint = useRef<HTMLDivElement | null>(null);
  const [paying, setPaying] = useState(false);
  const [message, setMessage] = useState('');

  // Runs after the dialog is drawn, because Stripe needs a real div to put its fields in. The
  // cleanup destroys the element when the dialog goes away or another sheet takes its place.
  useEffect(() => {
    const element = sheet.elements.create('payment');
    if (mountPoint.current) element.mount(mountPoint.current);
    return () => element.destroy();
  }, [sheet]);

  async function pay() {
    if (paying) return;
    setPaying(true);
    setMessage('');
    try {
      // Checks the entered details first, so an incomplete card shows a message in the open sheet
      // and never reaches confirmPayment.
      const submitted = await sheet.elements.submit();
      if (submitted.error) {
        setMessage(submitted.error.message ?? 'Please check your card details');
        return;
      }
      // With "if_required" the browser leaves the page only for payment methods that need a
      // redirect, and comes back to the current address. Otherwise the outcome arrives here.
      const { error } = await sheet.stripe.confirmPayment({
        elements: sheet.elements,
        redirect: 'if_required',
        confirmParams: { return_url: window.location.href },
      });
      // Three ways on: no error closes the sheet with an empty result, a "card_error" keeps it
      // open with the message, and another type such as "api_error" closes it with the code
      // "Failed".
      if (!error) {
        onClose({});
      } else if (canRetryInSheet(error)) {
        setMessage(error.message ?? 'Your card was declined');
      } else {
        onClose(failed(error.message ?? 'The payment failed'));
      }
    } catch (error) {
      onClose(failed(errorText(error, 'The payment failed')));
    } finally {
      // Also runs after the early return for a submit error, so the Pay button works again for the
      // next try.
      setPaying(false);
    }
  }

  function cancel() {
    // Once a payment is under way it may already be going through, so closing now could report
    // "Canceled" for a card that gets charged.
    if (paying) return;
    onClose({ error: { code: PAYMENT_SHEET_CANCELED, message: 'The payment has been canceled' } });
  }

  return (
    <Modal transparent animationType="slide" visible onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="payment-sheet">
          <Text style={styles.title}>{sheet.merchantDisplayName}</Text>
          <div ref={mountPoint} data-testid="payment-sheet-element" style={{ minHeight: 120 }} />
          {message ? (
            <Text style={styles.message} testID="payment-sheet-message">
              {message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable onPress={cancel} style={[styles.button, styles.cancel]} testID="payment-sheet-cancel">
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={pay} style={[styles.button, styles.pay]} testID="payment-sheet-pay" disabled={paying}>
              {paying ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.payText}>Pay</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  panel: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 16,
    maxHeight: '90%',
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1a1a1a' },
  message: { color: '#d32f2f' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: '#cccccc' },
  cancelText: { color: '#1a1a1a', fontWeight: '600' },
  pay: { backgroundColor: '#cb202d' },
  payText: { color: '#ffffff', fontWeight: '600' },
});
