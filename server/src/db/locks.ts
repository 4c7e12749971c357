import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * Row locks where the database has them. PostgreSQL runs transactions side by side on its pool,
 * so a transaction that reads a row and then writes from what it read takes `FOR UPDATE`. SQLite
 * has no such clause (it would fail), and needs none: it runs one writing transaction at a time.
 */
export function takesRowLocks(db: Kysely<never> | Kysely<unknown> | { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The query with `FOR UPDATE` on PostgreSQL, unchanged on SQLite. */
export function forUpdate<Q extends { forUpdate(): Q }>(db: { getExecutor(): { adapter: unknown } }, query: Q): Q {
  return takesRowLocks(db) ? query.forUpdate() : query;
}
