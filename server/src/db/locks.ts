import type { Kysely } from 'kysely';
import { isPostgres } from './database.ts';

/**
 * Row locks where the database has them. PostgreSQL runs transactions side by side on its pool,
 * so a transaction that reads a row and then writes from what it read takes `FOR UPDATE`. SQLite
 * has no such clause (it would fail), and needs none: it runs one writing transaction at a time.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's query builder
export function forUpdate<Q extends { forUpdate(): Q }>(db: Kysely<any>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}
