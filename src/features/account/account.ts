// Rules of the account area that need no drawing: reading the account record, the settings and
// contact bodies, and the notification list with its relative times.
import { asArray, asRecord, isTruthy, readDecimal, readText, readWhole } from '@/features/shared/values';

export type UserRecord = Record<string, unknown>;

/** What the profile shows of an account record. */
export interface ProfileView {
  name: string;
  phone: string;
  email: string;
  wallet: number;
  currency: string;
  running: number;
  /** The customer's own code to hand to friends; empty when the account has none. */
  referralCode: string;
}

export const INITIAL_PROFILE_VIEW: ProfileView = {
  name: 'User',
  phone: '',
  email: '',
  wallet: 0,
  currency: '',
  running: 0,
  referralCode: '',
};

/**
 * How a `getAccount` answer reads (an ended session is told apart before, by the shared reader):
 * - `failed`: not "done", or no `data` record: nothing to show, the load failed;
 * - `noUser`: "done" with a `data` record but no `user`: the shown values stay, no record is held;
 * - `loaded`: the values to show and the whole user record.
 */
export type AccountReading =
  { kind: 'failed' } | { kind: 'noUser' } | { kind: 'loaded'; view: ProfileView; user: UserRecord };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readAccountAnswer(answer: unknown): AccountReading {
  const record = asRecord(answer);
  if (record.msg !== 'done' || !isPlainRecord(record.data)) return { kind: 'failed' };
  const data = record.data;
  if (!isPlainRecord(data.user)) return { kind: 'noUser' };
  const user = data.user;
  return {
    kind: 'loaded',
    user,
    view: {
      name: readText(user.name) || INITIAL_PROFILE_VIEW.name,
      phone: readText(user.phone),
      email: readText(user.email),
      wallet: readDecimal(user.wallet),
      currency: readText(data.currency),
      running: readWhole(data.running),
      // `refer_code`; records of an earlier backend name it `referral_code`.
      referralCode: (readText(user.refer_code) || readText(user.referral_code)).trim(),
    },
  };
}

/** The round badge's letter: the first character in upper case, or `empty` for an empty name. */
export function initialOf(name: string, empty: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? empty : first.toUpperCase();
}

/** The user record handed to the settings screen as JSON text; an empty record when unreadable. */
export function parseUserRecord(text: string | string[] | undefined): UserRecord {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export interface ContactDetails {
  name: string;
  phone: string;
  email: string;
}

/** Name, phone and email of a user record, each empty when absent. */
export function readContactDetails(user: UserRecord): ContactDetails {
  return { name: readText(user.name), phone: readText(user.phone), email: readText(user.email) };
}

export interface SettingsForm {
  name: string;
  phone: string;
  email: string;
  newPassword: string;
}

export interface SettingsBody {
  user_token: string;
  name: string;
  phone: string;
  email: string;
  country: string;
  password?: string;
}

/**
 * The `updateSetting` body: the name, phone and e-mail as they stand (an empty e-mail leaves the
 * stored one as it is); the password goes only when the trimmed field holds something.
 */
export function settingsBody(token: string, form: SettingsForm, user: UserRecord): SettingsBody {
  const body: SettingsBody = {
    user_token: token,
    name: form.name.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    country: readText(user.country),
  };
  const password = form.newPassword.trim();
  if (password !== '') body.password = password;
  return body;
}

/**
 * What a saved `updateSetting` answer asks for next: a new phone number is only taken once the
 * code sent to it is confirmed, for the account id the answer names.
 */
export type SettingsSaved = { kind: 'saved' } | { kind: 'phonePending'; userId: string };

export function readSettingsSaved(answer: unknown): SettingsSaved {
  const record = asRecord(answer);
  const userId = readText(record.user_id);
  return record.phone_pending === true && userId !== '' ? { kind: 'phonePending', userId } : { kind: 'saved' };
}

/** The number the code goes to, as the code screen shows it: "+", the dial code, the number. */
export function pendingPhoneText(user: UserRecord, phone: string): string {
  const dialCode = readText(user.country).replace(/^\+/, '');
  return dialCode === '' ? phone.trim() : `+${dialCode}${phone.trim()}`;
}

export interface ContactForm extends ContactDetails {
  message: string;
}

export interface ContactBody {
  user_token: string;
  name: string;
  phone: string;
  email: string;
  msg: string;
}

/** The message can go once the name and the message, each trimmed, hold something. */
export function canSendContact(form: Pick<ContactForm, 'name' | 'message'>): boolean {
  return form.name.trim() !== '' && form.message.trim() !== '';
}

/** A plain address check: something, an "@", a domain with a dot; no blanks. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Why the store could not answer this message, or null when it can: the store replies by e-mail
 * or phone, so a message needs one of them, and an e-mail that is given must be an address.
 */
export function contactReplyProblem(form: Pick<ContactForm, 'phone' | 'email'>): string | null {
  const email = form.email.trim();
  if (email !== '' && !EMAIL_SHAPE.test(email)) return 'Please enter a valid email address.';
  if (email === '' && form.phone.trim() === '') {
    return 'Please give an email address or a phone number so that we can reply.';
  }
  return null;
}

export function contactBody(token: string | null, form: ContactForm): ContactBody {
  return {
    user_token: token ?? '',
    name: form.name.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    msg: form.message.trim(),
  };
}

/** The backend's `error` text of a refusal, or `fallback` when it is absent or empty. */
export function refusalMessage(answer: unknown, fallback: string): string {
  return readText(asRecord(answer).error) || fallback;
}

/** A thrown error's own message, or `fallback` when it has none. */
export function thrownMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export interface NotificationEntry {
  /** The text form of the record's id: the row key. */
  key: string;
  title: string;
  message: string;
  createdAt: string;
  unread: boolean;
}

/** Read when the flag is true or non-zero; absent, 0, "0" or false means unread. */
function isReadFlag(value: unknown): boolean {
  return isTruthy(value) && value !== '0';
}

/** The rows of a `getNotifications` answer, in the order received; null/absent gives none. */
export function readNotifications(data: unknown): NotificationEntry[] {
  return asArray(data).map((entry, index) => {
    const record = asRecord(entry);
    return {
      key: readText(record.id, `row-${index}`),
      title: readText(record.title),
      message: readText(record.message),
      createdAt: readText(record.created_at),
      unread: !isReadFlag(record.is_read),
    };
  });
}

/**
 * The newest notification among those shown: the largest numeric id, or null when no row has one.
 * Marking read up to it leaves alone what arrived after the list was fetched.
 */
export function newestNotificationId(entries: readonly NotificationEntry[]): number | null {
  let newest: number | null = null;
  for (const entry of entries) {
    if (!/^\d+$/.test(entry.key)) continue;
    const id = Number(entry.key);
    if (Number.isSafeInteger(id) && (newest === null || id > newest)) newest = id;
  }
  return newest;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Milliseconds of an ISO date-time, also in the "YYYY-MM-DD HH:MM:SS" form; NaN when unreadable. */
function parseDateTime(text: string): number {
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(text) ? text.replace(' ', 'T') : text;
  return text.trim() === '' ? Number.NaN : Date.parse(iso);
}

/**
 * The date alone, in the chosen language: "05 Mar 2024" in English (the short British form, with
 * the three-letter month), the language's own short form through Intl in the others.
 */
function formatNotificationDate(at: number, language: string): string {
  const date = new Date(at);
  if (language === 'en') {
    const day = String(date.getDate()).padStart(2, '0');
    return `${day} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  }
  return new Intl.DateTimeFormat(language, { day: '2-digit', month: 'short', year: 'numeric' }).format(date);
}

/**
 * "Just now" under a minute (and for times ahead of now), "5m ago" under an hour, "3h ago" under a
 * day, else the local date ("05 Mar 2024" in English); a text that is no date-time comes back
 * unchanged.
 */
export function formatNotificationTime(createdAt: string, now: number = Date.now(), language = 'en'): string {
  const at = parseDateTime(createdAt);
  if (Number.isNaN(at)) return createdAt;
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return 'Just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
  return formatNotificationDate(at, language);
}
