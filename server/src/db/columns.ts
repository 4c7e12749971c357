import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from './database.ts';

/*
 * Column pieces that migrations share so that one migration serves SQLite and PostgreSQL alike:
 *
 *   .addColumn('id', 'integer', identity(db))
 *   .addColumn('lat', double(db), (c) => c.notNull())
 */

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * A primary key the database numbers: SQLite's autoincrement (ids never reused), PostgreSQL's
 * identity column "by default", so that the seed can still write its fixed ids (and then moves
 * the sequence past them, see `moveIdentitiesPastRows`).
 */
export function identity(db: Kysely<unknown>): Column {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement();
}

/**
 * An 8-byte floating point column for measures that are not money (coordinates, kilometres,
 * ratings, percentages). SQLite's `real` is 8 bytes already; PostgreSQL's `real` is 4 bytes and
 * would read 199999.99 back as 199999.98.
 */
export function double(db: Kysely<unknown>): 'real' | 'double precision' {
  return isPostgres(db) ? 'double precision' : 'real';
}
