import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import type { Database } from '../db/schema.ts';

export const OPERATOR_NAME_PATTERN = /^[A-Za-z0-9._-]{2,40}$/;
export const OPERATOR_PASSWORD_MIN = 10;
export const SESSION_HOURS = 12;

export interface Operator {
  id: number;
  name: string;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function operatorPasswordProblem(password: string): string | undefined {
  if (password.length < OPERATOR_PASSWORD_MIN)
    return `The password must be at least ${OPERATOR_PASSWORD_MIN} characters`;
  if (password.length > 256) return 'The password must be at most 256 characters';
  return undefined;
}

/** Adds an operator; false when the name is taken. */
export async function addOperator(
  db: Kysely<Database>,
  name: string,
  password: string,
  scryptN: number,
): Promise<boolean> {
  const existing = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (existing !== undefined) return false;
  const passwordHash = await hashPassword(password, scryptN);
  await db
    .insertInto('operators')
    .values({ name, password_hash: passwordHash, created_at: new Date().toISOString() })
    .execute();
  return true;
}

/** Sets a new password and ends the operator's sessions; false for an unknown name. */
export async function setOperatorPassword(
  db: Kysely<Database>,
  name: string,
  password: string,
  scryptN: number,
): Promise<boolean> {
  const passwordHash = await hashPassword(password, scryptN);
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (row === undefined) return false;
    await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', row.id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    return true;
  });
}

/** Removes an operator with every session of theirs; false for an unknown name. */
export async function removeOperator(db: Kysely<Database>, name: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (row === undefined) return false;
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await trx.deleteFrom('operators').where('id', '=', row.id).execute();
    return true;
  });
}

/**
 * The operator with this name and password. An unknown name is checked against a decoy hash so
 * that both refusals take the same time.
 */
export async function checkOperator(
  db: Kysely<Database>,
  name: string,
  password: string,
  decoyHash: () => Promise<string>,
): Promise<Operator | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  return row !== undefined && ok ? { id: row.id, name: row.name } : undefined;
}

/** Starts a session and answers its clear token; only its hash is stored. */
export async function startOperatorSession(
  db: Kysely<Database>,
  operatorId: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: operatorId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_HOURS * 3600_000).toISOString(),
    })
    .execute();
  // Ended sessions are cleared now and then, here where new ones start.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now.toISOString()).execute();
  return token;
}

export async function findOperatorBySession(
  db: Kysely<Database>,
  token: string | undefined,
  now = new Date(),
): Promise<Operator | undefined> {
  if (token === undefined || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name'])
    .where('operator_sessions.token_hash', '=', sha256(token))
    .where('operator_sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

export async function endOperatorSession(db: Kysely<Database>, token: string | undefined): Promise<void> {
  if (token === undefined || token === '') return;
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
}

/** The form token of a session: derived from the secret session token, so only its holder knows it. */
export function csrfTokenOf(sessionToken: string): string {
  return sha256(`csrf:${sessionToken}`);
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(sha256(a), 'hex');
  const right = Buffer.from(sha256(b), 'hex');
  return timingSafeEqual(left, right) && a.length === b.length;
}
