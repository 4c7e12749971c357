import type { Kysely } from 'kysely';

/** Codes can go to an email address too; such outbox rows are kept by the address. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('outbox')
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('outbox_email_idx').on('outbox').column('email').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('outbox_email_idx').ifExists().execute();
  await db.schema.alterTable('outbox').dropColumn('email').execute();
}
