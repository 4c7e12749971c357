import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from './database.ts';
import type { Database } from './schema.ts';

/**
 * Work that several server instances on one database must do one at a time. Each kind of work has
 * its own number, the key of a PostgreSQL advisory lock.
 */
export const ExclusiveWork = {
  seed: 740_101,
  orderMover: 740_102,
} as const;
export type ExclusiveWorkKey = (typeof ExclusiveWork)[keyof typeof ExclusiveWork];

/**
 * Runs `work` in one transaction that no other instance runs alongside: PostgreSQL takes the
 * transaction-scoped advisory lock `key` first (others wait for it); SQLite opens the transaction
 * as a writer at once (`BEGIN IMMEDIATE`), so a second process waits for the first to commit
 * instead of failing to upgrade a read it began on an old snapshot.
 */
export async function inExclusiveTransaction<T>(
  db: Kysely<Database>,
  key: ExclusiveWorkKey,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

/**
 * Runs `work` only when no other instance is running work of the same key at this moment; answers
 * undefined without waiting otherwise. On PostgreSQL the lock is a session advisory lock held on
 * one pooled connection for the length of `work` (it is gone with the connection if the process
 * dies), and `work` is given that connection, so that it needs no second one from the pool; on
 * SQLite the one process is the leader.
 */
export async function ifLeader<T>(
  db: Kysely<Database>,
  key: ExclusiveWorkKey,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T | undefined> {
  if (!isPostgres(db)) return work(db);
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${key}) as taken`.execute(connection);
    if (rows[0]?.taken !== true) return undefined;
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}

/**
 * PostgreSQL identity columns count on from their own sequence, which rows written with fixed ids
 * (the demo data) do not move: the next insert would then take a seeded id. Sets every identity
 * sequence of the schema past its table's highest id. Nothing to do on SQLite, whose autoincrement
 * follows the highest id written.
 */
export async function moveIdentitiesPastRows(db: Kysely<Database>): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false) from ${sql.table(table)}`.execute(
      db,
    );
  }
}
