// Rules of the one-time-code screen that need no drawing: the boxes, the verification kind and
// which refusals close the screen. Codes never reach a log.
import { readWhole } from '@/features/values';

export const OTP_LENGTH = 5;
export const RESEND_WAIT_SECONDS = 30;
/** How long a refusal that ends the attempt stays on screen before the screen closes itself. */
export const CLOSE_AFTER_REFUSAL_MS = 2000;

export const EMPTY_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

const DIGITS_ONLY = /^[0-9]+$/;

export interface OtpChange {
  digits: string[];
  /** Index of the box that takes the focus next, or null when the focus stays. */
  focus: number | null;
}

/**
 * The new text of box `index`: null when the change is ignored (anything but digits), else the
 * new boxes and the box to focus (the next one after a digit, none after the last box).
 */
export function applyOtpChange(digits: readonly string[], index: number, text: string): OtpChange | null {
  if (text !== '' && !DIGITS_ONLY.test(text)) return null;
  const next = [...digits];
  next[index] = text;
  const focus = text !== '' && index < OTP_LENGTH - 1 ? index + 1 : null;
  return { digits: next, focus };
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

/** Refusals that end the attempt: the backend's words, matched exactly (case-sensitive). */
export function closesAfterRefusal(message: string): boolean {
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
