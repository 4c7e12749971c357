// Test double of Razorpay's checkout: records the options and answers as told.
import type { RazorpayOptions, RazorpaySuccess } from './types';

export * from './types';

type Answer = (options: RazorpayOptions) => Promise<RazorpaySuccess>;

const defaultAnswer: Answer = async () => ({ razorpay_payment_id: 'pay_fake_1' });

const state = {
  opened: [] as RazorpayOptions[],
  answer: defaultAnswer,
};

export function openRazorpayCheckout(options: RazorpayOptions): Promise<RazorpaySuccess> {
  state.opened.push(options);
  return state.answer(options);
}

export const fakeRazorpay = {
  opened: (): readonly RazorpayOptions[] => state.opened,
  /** The next openings resolve with this result, or run this function. */
  answer(result: RazorpaySuccess | Answer) {
    state.answer = typeof result === 'function' ? result : async () => result;
  },
  reset() {
    state.opened = [];
    state.answer = defaultAnswer;
  },
};
