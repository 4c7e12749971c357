import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CodePurpose, CodeRow, CustomerRow } from '../db/schema-accounts.ts';
import type { CodeRecipient, CodeSender } from './codes.ts';
import type { SignupVerification } from '../settings.ts';
import type { MessageLanguage } from './senders/code-texts.ts';

export const CODE_LENGTH = 5;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_WAIT_MS = 30 * 1000;
/** How long a confirmed password code allows setting a new password. */
export const RECOVERY_WINDOW_MS = 10 * 60 * 1000;

export const TEXT_TOO_MANY = 'Too many attempts. Please request a new code.';
export const TEXT_EXPIRED = 'This code has expired. Please request a new one.';
export const TEXT_WRONG = 'Invalid OTP. Please try again.';
export const TEXT_NO_CODE = 'No code is waiting for this account. Please request a new one.';

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$');
  if (salt === undefined || expected === undefined) return false;
  const actual = Buffer.from(hashCode(code, salt), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** The newest code of the customer, optionally of one purpose. */
export function latestCode(
  db: Kysely<Database>,
  customerId: number,
  purpose?: CodePurpose,
): Promise<CodeRow | undefined> {
  let query = db.selectFrom('codes').selectAll().where('customer_id', '=', customerId);
  if (purpose !== undefined) query = query.where('purpose', '=', purpose);
  return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Milliseconds left before another code may be sent; 0 when one may be sent now. */
export function resendWaitLeft(code: CodeRow | undefined, now: Date): number {
  if (code === undefined) return 0;
  const left = Date.parse(code.created_at) + RESEND_WAIT_MS - now.getTime();
  return left > 0 ? left : 0;
}

/** What a code carries beside its purpose: a recovery ticket, or the number a phone change confirms. */
export interface CodeExtras {
  ticket?: string;
  newPhone?: { phone: string; country: string };
}

/** Replaces the customer's codes of this purpose by `code`, kept only as a salted hash. */
export async function storeCode(
  db: Kysely<Database>,
  customerId: number,
  purpose: CodePurpose,
  code: string,
  now = new Date(),
  extras: CodeExtras = {},
): Promise<void> {
  const salt = randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('codes').where('customer_id', '=', customerId).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('codes')
      .values({
        customer_id: customerId,
        purpose,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        attempts: 0,
        created_at: now.toISOString(),
        confirmed_at: null,
        ticket: extras.ticket ?? null,
        new_phone: extras.newPhone?.phone ?? null,
        new_country: extras.newPhone?.country ?? null,
      })
      .execute();
  });
}

/**
 * Where a code of this purpose goes: a signup code by the verification setting, a recovery code
 * to the phone the customer typed on the recovery form.
 */
export function recipientOf(
  customer: Pick<CustomerRow, 'phone' | 'country' | 'email'>,
  purpose: CodePurpose,
  verification: SignupVerification,
  newPhone?: { phone: string; country: string },
): CodeRecipient {
  // A phone-change code goes to the new number, which it is to prove.
  if (purpose === 'phone_change' && newPhone !== undefined) return { channel: 'phone', ...newPhone };
  if (purpose === 'signup' && verification === 'email' && customer.email !== null && customer.email !== '') {
    return { channel: 'email', email: customer.email };
  }
  return { channel: 'phone', phone: customer.phone, country: customer.country };
}

/** Makes a fresh code for the customer and hands it to the sender. */
export async function issueCode(
  db: Kysely<Database>,
  sender: CodeSender,
  customer: Pick<CustomerRow, 'id' | 'phone' | 'country' | 'email'>,
  purpose: CodePurpose,
  verification: SignupVerification,
  now = new Date(),
  extras: CodeExtras = {},
  language?: MessageLanguage,
): Promise<void> {
  const code = newCode();
  await storeCode(db, customer.id, purpose, code, now, extras);
  await sender.send({ ...recipientOf(customer, purpose, verification, extras.newPhone), language }, code);
}

export type CodeCheck = { ok: true; code: CodeRow } | { ok: false; error: string };

/** Which code an entry is checked against: an account's signup or phone-change code, or a recovery ticket's. */
export type CodeSubject = { customerId: number } | { ticket: string };

/** The newest unconfirmed code of the subject; a recovery code is reached only by its ticket. */
export function pendingCode(db: Kysely<Database>, subject: CodeSubject): Promise<CodeRow | undefined> {
  let query = db.selectFrom('codes').selectAll().where('confirmed_at', 'is', null);
  query =
    'ticket' in subject
      ? query.where('ticket', '=', subject.ticket).where('purpose', '=', 'password')
      : query.where('customer_id', '=', subject.customerId).where('purpose', '!=', 'password');
  return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Checks an entered code against the subject's newest unconfirmed code. Every check first claims
 * one of the tries with a conditional update, so that however many checks run at once, a code is
 * compared at most MAX_WRONG_TRIES times; the try that uses up the last one already answers
 * "Too many attempts".
 */
export async function checkCode(
  db: Kysely<Database>,
  subject: CodeSubject,
  entered: string,
  now = new Date(),
): Promise<CodeCheck> {
  const code = await pendingCode(db, subject);
  if (code === undefined) return { ok: false, error: TEXT_NO_CODE };
  if (code.attempts >= MAX_WRONG_TRIES) return { ok: false, error: TEXT_TOO_MANY };
  if (Date.parse(code.expires_at) <= now.getTime()) return { ok: false, error: TEXT_EXPIRED };
  const claim = await db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', code.id)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .where('confirmed_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (claim === undefined) return { ok: false, error: TEXT_TOO_MANY };
  if (!codeMatches(entered, code.code_hash)) {
    return { ok: false, error: claim.attempts >= MAX_WRONG_TRIES ? TEXT_TOO_MANY : TEXT_WRONG };
  }
  return { ok: true, code };
}

/** Marks the code confirmed once; false when another request confirmed it first. */
export async function confirmCode(
  db: Kysely<Database>,
  codeId: number,
  now = new Date(),
  resetHash?: string,
): Promise<boolean> {
  const result = await db
    .updateTable('codes')
    .set({ confirmed_at: now.toISOString(), ...(resetHash === undefined ? {} : { reset_hash: resetHash }) })
    .where('id', '=', codeId)
    .where('confirmed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A recovery ticket: 15 random decimal digits, never starting with 0, safe as a JS number. */
export function newTicket(): string {
  return String(randomInt(1, 10) * 10 ** 14 + randomInt(0, 10 ** 7) * 10 ** 7 + randomInt(0, 10 ** 7));
}

export function isTicket(text: string): boolean {
  return /^[1-9]\d{14}$/.test(text);
}

/** A fresh reset secret (256 random bits, hex) and the hash kept of it. */
export function newResetSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('hex');
  return { secret, hash: createHash('sha256').update(secret).digest('hex') };
}

/**
 * The confirmed recovery code of the ticket whose reset secret is `secret`, while the secret is
 * fresh; undefined otherwise.
 */
export async function recoveryForSecret(
  db: Kysely<Database>,
  ticket: string,
  secret: string,
  now = new Date(),
): Promise<CodeRow | undefined> {
  if (!/^[0-9a-f]{64}$/.test(secret)) return undefined;
  const code = await db
    .selectFrom('codes')
    .selectAll()
    .where('ticket', '=', ticket)
    .where('purpose', '=', 'password')
    .executeTakeFirst();
  if (code === undefined || code.confirmed_at === null || code.reset_hash === null) return undefined;
  const given = createHash('sha256').update(secret).digest();
  const kept = Buffer.from(code.reset_hash, 'hex');
  if (kept.length !== given.length || !timingSafeEqual(kept, given)) return undefined;
  return Date.parse(code.confirmed_at) + RECOVERY_WINDOW_MS > now.getTime() ? code : undefined;
}

export async function deleteCodes(db: Kysely<Database>, customerId: number, purpose: CodePurpose): Promise<void> {
  await db.deleteFrom('codes').where('customer_id', '=', customerId).where('purpose', '=', purpose).execute();
}
