import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CodePurpose, CodeRow, CustomerRow } from '../db/schema-accounts.ts';
import type { CodeRecipient, CodeSender } from './codes.ts';
import type { SignupVerification } from '../settings.ts';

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

/** Replaces the customer's codes of this purpose by `code`, kept only as a salted hash. */
export async function storeCode(
  db: Kysely<Database>,
  customerId: number,
  purpose: CodePurpose,
  code: string,
  now = new Date(),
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
): CodeRecipient {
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
): Promise<void> {
  const code = newCode();
  await storeCode(db, customer.id, purpose, code, now);
  await sender.send(recipientOf(customer, purpose, verification), code);
}

export type CodeCheck =
  | { ok: true; code: CodeRow }
  | { ok: false; error: string };

/**
 * Checks an entered code against the customer's newest unconfirmed code. A wrong code uses up
 * one of the tries; the try that uses up the last one already answers "Too many attempts".
 */
export async function checkCode(
  db: Kysely<Database>,
  customerId: number,
  entered: string,
  now = new Date(),
): Promise<CodeCheck> {
  const code = await db
    .selectFrom('codes')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('confirmed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (code === undefined) return { ok: false, error: TEXT_NO_CODE };
  if (code.attempts >= MAX_WRONG_TRIES) return { ok: false, error: TEXT_TOO_MANY };
  if (Date.parse(code.expires_at) <= now.getTime()) return { ok: false, error: TEXT_EXPIRED };
  if (!codeMatches(entered, code.code_hash)) {
    const attempts = code.attempts + 1;
    await db.updateTable('codes').set({ attempts }).where('id', '=', code.id).execute();
    return { ok: false, error: attempts >= MAX_WRONG_TRIES ? TEXT_TOO_MANY : TEXT_WRONG };
  }
  return { ok: true, code };
}

export async function confirmCode(db: Kysely<Database>, codeId: number, now = new Date()): Promise<void> {
  await db.updateTable('codes').set({ confirmed_at: now.toISOString() }).where('id', '=', codeId).execute();
}

/** The confirmed, still fresh password code that allows one password change, if any. */
export async function confirmedRecovery(
  db: Kysely<Database>,
  customerId: number,
  now = new Date(),
): Promise<CodeRow | undefined> {
  const code = await latestCode(db, customerId, 'password');
  if (code === undefined || code.confirmed_at === null) return undefined;
  return Date.parse(code.confirmed_at) + RECOVERY_WINDOW_MS > now.getTime() ? code : undefined;
}

export async function deleteCodes(db: Kysely<Database>, customerId: number, purpose: CodePurpose): Promise<void> {
  await db.deleteFrom('codes').where('customer_id', '=', customerId).where('purpose', '=', purpose).execute();
}
