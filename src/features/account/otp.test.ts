/*
 * Pins the rules behind a five-box code entry: what a change of text does to the boxes and the
 * focus, when a code is spent or needed, and how the resend countdown runs. Box indexes count from
 * 0, while the case names count from 1. A null focus means that the cursor stays where it is,
 * whereas a null change means that the input is ignored.
 */
import {
  applyOtpChange,
  countdownTick,
  focusAfterKey,
  joinCode,
  signupNeedsCode,
  spendsCode,
  verificationMode,
} from './otp';

describe('applyOtpChange', () => {
  const boxes = ['1', '', '', '', ''];

  it.each([
    { case: 'a digit in box 1 moves on to box 2', index: 0, text: '7', focus: 1 },
    { case: 'a digit in box 4 moves on to box 5', index: 3, text: '0', focus: 4 },
    { case: 'a digit in the last box keeps the focus', index: 4, text: '9', focus: null },
    { case: 'clearing a box keeps the focus', index: 0, text: '', focus: null },
  ])('$case', ({ index, text, focus }) => {
    const change = applyOtpChange(boxes, index, text);
    // An ignored input would give undefined here, not null, so the rows expecting null also prove
    // that the change was accepted.
    expect(change?.focus).toBe(focus);
    expect(change?.digits[index]).toBe(text);
  });

  // One letter spoils the whole input, even around a full code: digits are not picked out of "code
  // 12345". Blanks and dashes are tolerated only beside digits, so " - " alone does nothing.
  it.each(['a', '-', ' ', '1a', '12a45', 'code 12345', ' - '])('ignores %j', (text) => {
    expect(applyOtpChange(boxes, 1, text)).toBeNull();
  });

  // Pastes and the platform's code autofill put several characters into one box.
  it.each([
    {
      case: 'a whole code into box 1',
      from: ['', '', '', '', ''],
      index: 0,
      text: '04207',
      digits: ['0', '4', '2', '0', '7'],
      focus: 4,
    },
    {
      case: 'a whole code into box 3 fills from box 1',
      from: ['', '', '', '', ''],
      index: 2,
      text: '12345',
      digits: ['1', '2', '3', '4', '5'],
      focus: 4,
    },
    {
      case: 'a code with a blank and a dash',
      from: ['', '', '', '', ''],
      index: 0,
      text: '12 3-45',
      digits: ['1', '2', '3', '4', '5'],
      focus: 4,
    },
    {
      case: 'a longer run keeps the first five',
      from: ['', '', '', '', ''],
      index: 0,
      text: '1234567',
      digits: ['1', '2', '3', '4', '5'],
      focus: 4,
    },
    {
      case: 'a short run fills on from the box',
      from: ['9', '', '', '', ''],
      index: 1,
      text: '876',
      digits: ['9', '8', '7', '6', ''],
      focus: 4,
    },
    {
      case: 'a short run stops at the last box',
      from: ['1', '2', '3', '', ''],
      index: 3,
      text: '456',
      digits: ['1', '2', '3', '4', '5'],
      focus: 4,
    },
    {
      case: "a digit typed after the box's own replaces it",
      from: ['1', '2', '', '', ''],
      index: 1,
      text: '27',
      digits: ['1', '7', '', '', ''],
      focus: 2,
    },
    {
      case: "a digit typed before the box's own replaces it",
      from: ['1', '2', '', '', ''],
      index: 1,
      text: '72',
      digits: ['1', '7', '', '', ''],
      focus: 2,
    },
  ])('$case', ({ from, index, text, digits, focus }) => {
    // Five or more digits fill from box 1 whatever box received them; fewer start at that box. So
    // "876" in box 2 fills boxes 2 to 4 and focuses box 5, and "456" in box 4 loses its 6. Two
    // digits in a filled box are the exception when one equals the old digit: "27" or "72" over a
    // 2 means that 7 was typed, not a paste.
    expect(applyOtpChange(from, index, text)).toEqual({ digits, focus });
  });

  // The result must be a new array. The cases above share `boxes`, so a write into it would also
  // leak from one test into another.
  it('leaves the given boxes untouched', () => {
    applyOtpChange(boxes, 1, '5');
    expect(boxes).toEqual(['1', '', '', '', '']);
  });
});

describe('focusAfterKey', () => {
  // Backspace moves back only from an empty box. In a filled one it has a digit to delete first,
  // and box 1 has nowhere to go.
  it.each([
    {
      case: 'Backspace in empty box 3 goes to box 2',
      digits: ['1', '2', '', '', ''],
      index: 2,
      key: 'Backspace',
      focus: 1,
    },
    { case: 'Backspace in empty box 1 stays', digits: ['', '', '', '', ''], index: 0, key: 'Backspace', focus: null },
    {
      case: 'Backspace in a filled box stays',
      digits: ['1', '2', '3', '', ''],
      index: 2,
      key: 'Backspace',
      focus: null,
    },
    { case: 'another key stays', digits: ['1', '', '', '', ''], index: 1, key: '5', focus: null },
  ])('$case', ({ digits, index, key, focus }) => {
    expect(focusAfterKey(digits, index, key)).toBe(focus);
  });
});

// The code is text throughout: as a number, 04207 would shrink to 4207.
it('joins the boxes as text, keeping a leading zero', () => {
  expect(joinCode(['0', '4', '2', '0', '7'])).toBe('04207');
});

describe('spendsCode', () => {
  // Matching is case-sensitive: "expired" and "Too many" count only in exactly this spelling, so a
  // reworded message would no longer mark the code as spent.
  it.each([
    ['OTP expired, ask for a new one', true],
    ['Too many attempts', true],
    ['too many attempts', false],
    ['Code EXPIRED', false],
    ['Invalid OTP. Please try again.', false],
  ])('%j spends the code: %s', (message, spent) => {
    expect(spendsCode(message)).toBe(spent);
  });
});

describe('verificationMode', () => {
  // Only the text "3" selects email; missing, empty and unknown values fall back to phone.
  it.each([
    [undefined, 'phone'],
    ['', 'phone'],
    ['0', 'phone'],
    ['1', 'phone'],
    ['2', 'phone'],
    ['3', 'email'],
    ['abc', 'phone'],
  ])('otpType %j is %s mode', (otpType, mode) => {
    expect(verificationMode(otpType)).toBe(mode);
  });
});

describe('signupNeedsCode', () => {
  // The results follow JavaScript truthiness: the number 0 needs no code, but the text "0" is a
  // non-empty string and does.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['0', true],
    [1, true],
    [3, true],
    ['3', true],
  ])('otpType %j needs a code: %s', (otpType, needed) => {
    expect(signupNeedsCode(otpType)).toBe(needed);
  });
});

describe('countdownTick', () => {
  // Resend is offered in the same tick that reaches 0, and a further tick stays at 0 instead of
  // going negative.
  it.each([
    [30, 29, false],
    [2, 1, false],
    [1, 0, true],
    [0, 0, true],
  ])('%i seconds become %i (resend offered: %s)', (before, after, canResend) => {
    expect(countdownTick(before)).toEqual({ secondsLeft: after, canResend });
  });
});
