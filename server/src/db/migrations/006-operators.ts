/*
 * Adds the tables and columns for operators, contact handling and referrals, then rewrites
 * customer data so that a unique index can hold. The order matters: operators exist before the
 * sessions that reference them, and referral codes are made distinct before the index is built.
 * Undoing removes the schema parts in reverse but leaves rewritten codes as they are.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { identity } from '../columns.ts';

/**
 * The store's own side: operator accounts and their sessions, the handling of contact messages,
 * and referrals (who brought whom, and whether the reward was paid).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', identity(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator_idx').on('operator_sessions').column('operator_id').execute();

  // Nullable without a default, so messages already stored start out as unread, unhandled and
  // unanswered.
  await db.schema.alterTable('contact_messages').addColumn('read_at', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('handled_at', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('replied_at', 'text').execute();

  // With customer_id as the key, a customer can be referred only once. Deleting the referrer keeps
  // the row with a null referrer_id; deleting the referred customer removes it.
  await db.schema
    .createTable('referrals')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('referrer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('amount_minor', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('credited_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Every customer gets a referral code of their own, distinct from everyone else's.
  const typed = db as Kysely<{ customers: { id: number; referral_code: string | null } }>;
  // Ascending ids let the oldest account keep a contested code.
  const rows = await typed.selectFrom('customers').select(['id', 'referral_code']).orderBy('id').execute();
  const seen = new Set<string>();
  for (const row of rows) {
    let code = row.referral_code?.trim().toUpperCase() ?? '';
    // Only a code already trimmed and in upper case stays unwritten: " ab12" is stored as "AB12",
    // or replaced by eight random hex digits if an earlier row holds "AB12".
    if (code !== '' && !seen.has(code) && code === row.referral_code) {
      seen.add(code);
      continue;
    }
    while (code === '' || seen.has(code)) code = randomBytes(4).toString('hex').toUpperCase();
    seen.add(code);
    await typed.updateTable('customers').set({ referral_code: code }).where('id', '=', row.id).execute();
  }
  // Must follow the loop, as duplicate codes would make the index creation fail.
  await db.schema
    .createIndex('customers_referral_code_unique')
    .on('customers')
    .column('referral_code')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('customers_referral_code_unique').ifExists().execute();
  await db.schema.dropTable('referrals').ifExists().execute();
  for (const column of ['replied_at', 'handled_at', 'read_at']) {
    await db.schema.alterTable('contact_messages').dropColumn(column).execute();
  }
  // Sessions go first because their operator_id references operators.
  await db.schema.dropTable('operator_sessions').ifExists().execute();
  await db.schema.dropTable('operators').ifExists().execute();
}
