/*
 * Sets up the account side of the database around `customers`, and removes it again in `down`.
 * Sessions, codes, notifications and contact messages can point to a customer row and are deleted
 * with it, while outbox and payments hold no foreign key at all. `customers` has to be created
 * first because other tables here reference it, as the catalogue step does later.
 */
import type { Kysely } from 'kysely';
import { double, identity } from '../columns.ts';

// Migrations run against whatever the database looks like at that point in history, hence the
// untyped Kysely instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A phone number is unique only within its country: the same digits under two countries are two
  // accounts, while a second row with the same pair is refused.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', identity(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('wallet', double(db), (c) => c.notNull().defaultTo(0))
    .addColumn('referral_code', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('customers_country_phone_unique', ['country', 'phone'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither PostgreSQL nor SQLite indexes a foreign key by itself; without this index, deleting a
  // customer would scan the whole table to cascade.
  await db.schema.createIndex('sessions_customer_idx').on('sessions').column('customer_id').execute();

  await db.schema
    .createTable('codes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .execute();
  // Serves lookups by customer and purpose and, through its leading column, the cascade from
  // customers as well.
  await db.schema.createIndex('codes_customer_purpose_idx').on('codes').columns(['customer_id', 'purpose']).execute();

  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('outbox_phone_idx').on('outbox').columns(['phone', 'country']).execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', identity(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_customer_idx').on('notifications').column('customer_id').execute();

  // `customer_id` may be null, so a message can come without an account; name, phone and email are
  // required on the row either way.
  await db.schema
    .createTable('contact_messages')
    .addColumn('id', 'integer', identity(db))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique pair stops one provider's reference from being recorded twice, though two providers
  // may share a reference. `used_order_id` is a plain integer: the orders table is only created by
  // the catalogue step.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', identity(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('used_order_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payments_provider_reference_unique', ['provider', 'reference'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before `customers`, since PostgreSQL refuses to drop a table that a
  // foreign key still points to.
  for (const table of ['payments', 'contact_messages', 'notifications', 'outbox', 'codes', 'sessions', 'customers']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
