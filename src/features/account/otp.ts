// Rules of the one-time-code screen that need no drawing: the boxes, the verification kind and
// which refusals spend the code. Codes never reach a log.
import { readWhole } from '@/features/shared/values';

export const OTP_LENGTH = 5;
export const RESEND_WAIT_SECONDS = 30;
/** The `otpType` parameter of a phone-number change from account settings. */
export const PHONE_CHANGE = 'phone_change';

export const EMPTY_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

const DIGITS_ONLY = /^[0-9]+$/;

export interface OtpChange {
  digits: string[];
  /** Index of the box that takes the focus next, or null when the focus stays. */
  focus: number | null;
}

/** Blanks and dashes that a pasted or autofilled code may carry ("123 45", "123-45"). */
const CODE_SEPARATORS = /[\s-]/g;

function singleDigit(digits: readonly string[], index: number, digit: string): OtpChange {
  const next = [...digits];
  next[index] = digit;
  const focus = digit !== '' && index < OTP_LENGTH - 1 ? index + 1 : null;
  return { digits: next, focus };
}

/**
 * The new text of box `index`: null when the change is ignored (anything but digits), else the
 * new boxes and the box to focus (the next one after a digit, none after the last box).
 *
 * A box receives more than one character when the customer pastes the code, when the platform
 * fills in a code it read from a message, or when a digit is typed beside the one a box holds.
 * A whole code fills every box from the first; a shorter run of digits fills the boxes from this
 * one on; a digit typed beside the box's own replaces it.
 */
export function applyOtpChange(digits: readonly string[], index: number, text: string): OtpChange | null {
  if (text.length <= 1) {
    if (text !== '' && !DIGITS_ONLY.test(text)) return null;
    return singleDigit(digits, index, text);
  }
  const own = digits[index] ?? '';
  if (text.length === 2 && own !== '' && (text.startsWith(own) || text.endsWith(own))) {
    const typed = text.startsWith(own) ? text[1] : text[0];
    return DIGITS_ONLY.test(typed) ? singleDigit(digits, index, typed) : null;
  }
  const run = text.replace(CODE_SEPARATORS, '');
  if (!DIGITS_ONLY.test(run)) return null;
  const start = run.length >= OTP_LENGTH ? 0 : index;
  const next = [...digits];
  const filled = Math.min(run.length, OTP_LENGTH - start);
  for (let offset = 0; offset < filled; offset += 1) next[start + offset] = run[offset];
  const last = start + filled - 1;
  return { digits: next, focus: last < OTP_LENGTH - 1 ? last + 1 : last };
}

/** Backspace in an empty box goes back one box; in the first box, or on a filled box, nothing moves. */
export function focusAfterKey(digits: readonly string[], index: number, key: string): number | null {
  return key === 'Backspace' && digits[index] === '' && index > 0 ? index - 1 : null;
}

/** The code as sent: the boxes joined as text, so a leading zero stays. */
export function joinCode(digits: readonly string[]): string {
  return digits.join('');
}

export function isCompleteCode(code: string): boolean {
  return code.length === OTP_LENGTH;
}

/**
 * Refusals after which the code can no longer be confirmed (too many tries, or its time ran out):
 * the backend's words, matched exactly (case-sensitive). Only a new code helps then.
 */
export function spendsCode(message: string): boolean {
  return message.includes('Too many') || message.includes('expired');
}

export type VerificationMode = 'email' | 'phone';

/** The `otpType` parameter as a whole number; absent, not a number or 0 reads as 1 (phone). */
export function verificationKind(otpType: string | undefined): number {
  const kind = readWhole(otpType, 0);
  return kind === 0 ? 1 : kind;
}

export function verificationMode(otpType: string | undefined): VerificationMode {
  return verificationKind(otpType) === 3 ? 'email' : 'phone';
}

/**
 * Whether a sign-up answer asks for a code: only an absent `otpType` or exactly the number 0 means
 * direct sign-in; anything else (also the text "0") leads to the code screen.
 */
export function signupNeedsCode(otpType: unknown): boolean {
  const kind = otpType === undefined || otpType === null ? 0 : otpType;
  return kind !== 0;
}

/** The countdown one tick later: the seconds left and whether the Resend link is offered. */
export function countdownTick(secondsLeft: number): { secondsLeft: number; canResend: boolean } {
  return secondsLeft <= 1 ? { secondsLeft: 0, canResend: true } : { secondsLeft: secondsLeft - 1, canResend: false };
}
