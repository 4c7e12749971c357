import { SqliteAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * Shared rate-limit counters, recovery tickets and pending phone changes on the codes, session
 * activity, and range checks that keep infinite or NaN numbers out of the stored coordinates and
 * ratings.
 */

/** Range rules on columns that existed before this step: table, rule name, columns, condition. */
const RANGE_RULES: [table: string, name: string, columns: string[], condition: string][] = [
  ['stores', 'stores_rating_range', ['rating'], 'rating >= 0 AND rating <= 5'],
  ['stores', 'stores_position_range', ['lat', 'lng'], 'lat >= -90 AND lat <= 90 AND lng >= -180 AND lng <= 180'],
  ['addresses', 'addresses_position_range', ['lat', 'lng'], 'lat >= -90 AND lat <= 90 AND lng >= -180 AND lng <= 180'],
  ['orders', 'orders_position_range', ['ulat', 'ulng'], 'ulat >= -90 AND ulat <= 90 AND ulng >= -180 AND ulng <= 180'],
  ['reviews', 'reviews_star_range', ['star'], 'star >= 1 AND star <= 5'],
];

/**
 * Rows the unchecked numbers could leave behind: a rating out of range, counted into the store's
 * rating, and an address no rider can reach. The store's rating is worked out again from the
 * reviews that remain.
 */
const REPAIRS = [
  'DELETE FROM reviews WHERE NOT (star >= 1 AND star <= 5)',
  'UPDATE stores SET rating = COALESCE((SELECT ROUND(AVG(star), 1) FROM reviews WHERE reviews.store_id = stores.id), 0) ' +
    'WHERE NOT (rating >= 0 AND rating <= 5)',
  'DELETE FROM addresses WHERE NOT (lat >= -90 AND lat <= 90 AND lng >= -180 AND lng <= 180)',
];

function isSqlite(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 1`))
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset_idx').on('rate_limits').column('reset_at').execute();

  // Random keys every instance on the database shares, made once (e.g. for decoy tickets).
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // A recovery code is found by its ticket, never by the account id; a confirmed one carries the
  // hash of the reset secret that setPassword spends. A phone-change code carries the new number.
  await db.schema.alterTable('codes').addColumn('ticket', 'text').execute();
  await db.schema.alterTable('codes').addColumn('reset_hash', 'text').execute();
  await db.schema.alterTable('codes').addColumn('new_phone', 'text').execute();
  await db.schema.alterTable('codes').addColumn('new_country', 'text').execute();
  await db.schema.createIndex('codes_ticket_unique').on('codes').column('ticket').unique().execute();
  // Recovery codes made before tickets existed can never be spent safely.
  await db
    .deleteFrom('codes' as never)
    .where(sql.ref('purpose'), '=', 'password')
    .execute();

  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute();

  for (const repair of REPAIRS) await sql.raw(repair).execute(db);
  for (const [table, name, columns, condition] of RANGE_RULES) {
    if (isSqlite(db)) {
      // SQLite cannot add a constraint to an existing table short of rebuilding it, which would
      // cascade deletes through the foreign keys; triggers enforce the same condition on every
      // row written and on every change of the checked columns.
      const rule = condition.replace(new RegExp(`\\b(${columns.join('|')})\\b`, 'g'), 'NEW.$1');
      const events: [string, string][] = [
        ['insert', 'INSERT'],
        ['update', `UPDATE OF ${columns.join(', ')}`],
      ];
      for (const [suffix, event] of events) {
        await sql
          .raw(
            `CREATE TRIGGER ${name}_${suffix} BEFORE ${event} ON ${table} ` +
              `WHEN NOT (${rule}) BEGIN SELECT RAISE(ABORT, 'CHECK constraint failed: ${name}'); END`,
          )
          .execute(db);
      }
    } else {
      await sql.raw(`ALTER TABLE ${table} ADD CONSTRAINT ${name} CHECK (${condition})`).execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, name] of RANGE_RULES) {
    if (isSqlite(db)) {
      for (const event of ['insert', 'update']) await sql.raw(`DROP TRIGGER IF EXISTS ${name}_${event}`).execute(db);
    } else {
      await sql.raw(`ALTER TABLE ${table} DROP CONSTRAINT IF EXISTS ${name}`).execute(db);
    }
  }
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute();
  await db.schema.dropIndex('codes_ticket_unique').ifExists().execute();
  for (const column of ['new_country', 'new_phone', 'reset_hash', 'ticket']) {
    await db.schema.alterTable('codes').dropColumn(column).execute();
  }
  await db.schema.dropTable('server_keys').ifExists().execute();
  await db.schema.dropTable('rate_limits').ifExists().execute();
}
