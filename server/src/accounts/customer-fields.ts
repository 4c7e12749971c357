/** Input rules for the account forms, shared by signup, login, recovery and settings. */

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const NAME_MAX = 100;
export const EMAIL_MAX = 200;

/** Digits only: blanks, dashes, dots and brackets typed inside a number are dropped. */
export function normalizePhone(raw: string): string | undefined {
  const phone = raw.trim().replace(/[\s\-().]/g, '');
  return /^\d{4,15}$/.test(phone) ? phone : undefined;
}

/** Dial code digits without "+": "+91" and "91" are both "91". */
export function normalizeCountry(raw: string): string | undefined {
  const country = raw.trim().replace(/^\+/, '');
  return /^\d{1,4}$/.test(country) ? country : undefined;
}

export function passwordProblem(password: string): string | undefined {
  if (password.trim() === '') return 'Please enter a password';
  if (password.length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters`;
  if (password.length > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters`;
  return undefined;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX && EMAIL_PATTERN.test(text);
}
