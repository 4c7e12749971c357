import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { double, identity } from '../columns.ts';

/**
 * Money as whole hundredths of the currency unit (paise). Every amount column is replaced by an
 * integer one named `<name>_minor` (an offer's value, which is a percent for percent offers, by
 * `value_hundredths`), filled with the old amount × 100 rounded. The wallet becomes a ledger whose
 * balance is kept on the customer row; refunds are recorded so that none is lost or doubled.
 */
const MONEY_COLUMNS: [table: string, from: string, to: string, nullable: boolean][] = [
  ['customers', 'wallet', 'wallet_minor', false],
  ['stores', 'd_base', 'd_base_minor', false],
  ['stores', 'd_per_km', 'd_per_km_minor', false],
  ['items', 's_price', 's_price_minor', false],
  ['items', 'm_price', 'm_price_minor', true],
  ['items', 'l_price', 'l_price_minor', true],
  ['addon_options', 'price', 'price_minor', false],
  ['offers', 'value', 'value_hundredths', false],
  ['offers', 'min_cart', 'min_cart_minor', false],
  ['offers', 'max_discount', 'max_discount_minor', false],
  ['cart_lines', 'unit_price', 'unit_price_minor', false],
  ['orders', 'item_total', 'item_total_minor', false],
  ['orders', 'd_charges', 'd_charges_minor', false],
  ['orders', 'tax_value', 'tax_value_minor', false],
  ['orders', 'discount', 'discount_minor', false],
  ['orders', 'ecash', 'ecash_minor', false],
  ['orders', 'total', 'total_minor', false],
  ['order_lines', 'unit_price', 'unit_price_minor', false],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, from, to, nullable] of MONEY_COLUMNS) {
    await db.schema
      .alterTable(table)
      .addColumn(to, 'integer', (c) => (nullable ? c : c.notNull().defaultTo(0)))
      .execute();
    await sql`update ${sql.table(table)} set ${sql.ref(to)} = cast(round(${sql.ref(from)} * 100) as integer)`.execute(
      db,
    );
    await db.schema.alterTable(table).dropColumn(from).execute();
  }

  // Accounts are anonymised on deletion, so that their orders stay for the store's books.
  await db.schema.alterTable('customers').addColumn('deleted_at', 'text').execute();

  // While a placement checks the payment and writes the order, the cart takes no changes.
  await db.schema.alterTable('carts').addColumn('paying_until', 'text').execute();

  // What a payment was made for, and the provider's id of the payment itself (Razorpay's pay_…).
  await db.schema.alterTable('payments').addColumn('cart_no', 'text').execute();
  await db.schema.alterTable('payments').addColumn('paid_reference', 'text').execute();

  // No foreign key to customers: the ledger is the store's record and outlives any account row.
  await db.schema
    .createTable('wallet_movements')
    .addColumn('id', 'integer', identity(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'integer', (c) => c.notNull())
    .addColumn('balance_minor', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_movements_customer_idx')
    .on('wallet_movements')
    .columns(['customer_id', 'id'])
    .execute();
  await sql`insert into wallet_movements (customer_id, kind, amount_minor, balance_minor, reason, order_id, created_at)
    select id, 'opening', wallet_minor, wallet_minor, 'Balance carried over', null, cast(${new Date().toISOString()} as text)
    from customers where wallet_minor <> 0`.execute(db);

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', identity(db))
    // One full refund per payment at most: the unique key is what keeps a refund from doubling.
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('paid_reference', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('amount_minor', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_refund_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refunds_status_idx').on('refunds').columns(['status', 'next_attempt_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refunds').ifExists().execute();
  await db.schema.dropTable('wallet_movements').ifExists().execute();
  await db.schema.alterTable('payments').dropColumn('paid_reference').execute();
  await db.schema.alterTable('payments').dropColumn('cart_no').execute();
  await db.schema.alterTable('carts').dropColumn('paying_until').execute();
  await db.schema.alterTable('customers').dropColumn('deleted_at').execute();
  for (const [table, from, to, nullable] of [...MONEY_COLUMNS].reverse()) {
    await db.schema
      .alterTable(table)
      .addColumn(from, double(db), (c) => (nullable ? c : c.notNull().defaultTo(0)))
      .execute();
    await sql`update ${sql.table(table)} set ${sql.ref(from)} = ${sql.ref(to)} / 100.0`.execute(db);
    await db.schema.alterTable(table).dropColumn(to).execute();
  }
}
