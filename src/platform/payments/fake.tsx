// Test double of the card-payment sheet: records what the checkout passes and answers as told.
import type { InitPaymentSheetParams, PaymentProviderProps, PaymentSheet, PaymentSheetResult } from './types';

export * from './types';

type Answer = () => Promise<PaymentSheetResult>;

/**
 * Shared by the whole module, so what one test records stays until reset() runs. Both answers
 * start as success, which is a result without an error.
 */
const state = {
  publishableKeys: [] as string[],
  initCalls: [] as InitPaymentSheetParams[],
  presentCount: 0,
  initAnswer: (async () => ({})) as Answer,
  presentAnswer: (async () => ({})) as Answer,
};

export function PaymentProvider({ publishableKey, children }: PaymentProviderProps) {
  // Only the last entry is compared: drawing again with the same key adds nothing, but keys a, b,
  // a are kept as three entries.
  if (state.publishableKeys.at(-1) !== publishableKey) state.publishableKeys.push(publishableKey);
  return <>{children}</>;
}

export function usePaymentSheet(): PaymentSheet {
  return {
    initPaymentSheet(params) {
      // Recorded before the answer is asked for, so a call counts even when its answer rejects or
      // never settles.
      state.initCalls.push(params);
      return state.initAnswer();
    },
    presentPaymentSheet() {
      state.presentCount += 1;
      return state.presentAnswer();
    },
  };
}

export const fakePaymentSheet = {
  /** The publishable keys the provider was given, in order, without repeats. */
  publishableKeys: (): readonly string[] => state.publishableKeys,
  initCalls: (): readonly InitPaymentSheetParams[] => state.initCalls,
  presentCount: (): number => state.presentCount,
  answerInit(result: PaymentSheetResult | Answer) {
    // A plain result is wrapped and given on every call; a function runs anew each time, so it can
    // also reject or stay pending.
    state.initAnswer = typeof result === 'function' ? result : async () => result;
  },
  answerPresent(result: PaymentSheetResult | Answer) {
    state.presentAnswer = typeof result === 'function' ? result : async () => result;
  },
  reset() {
    // New arrays are assigned instead of emptying the old ones, so a list that a test read earlier
    // keeps its entries.
    state.publishableKeys = [];
    state.initCalls = [];
    state.presentCount = 0;
    state.initAnswer = async () => ({});
    state.presentAnswer = async () => ({});
  },
};
