import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** True for a `postgres://` or `postgresql://` address. */
export function isPostgresUrl(databaseUrl: string): boolean {
  return databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://');
}

/** True when the instance talks to PostgreSQL (migrations and locks differ by dialect). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see an untyped instance
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The file behind a `sqlite:` address, relative paths taken from the server folder. */
export function sqliteFilename(databaseUrl: string): string {
  const target = databaseUrl.slice('sqlite:'.length);
  if (target === ':memory:') return target;
  return isAbsolute(target) ? target : resolve(SERVER_ROOT, target);
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, with prepared statements kept for reuse: parsing the SQL
 * again on every query costs more than running it.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export interface OpenOptions {
  /** Most connections a PostgreSQL pool opens. */
  poolSize?: number;
  /**
   * Told about an error of an idle pooled connection (the database restarted, the network
   * dropped). Without a listener such an error would end the process; the pool replaces the
   * connection on the next query.
   */
  onPoolError?: (error: Error) => void;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Counts and sums come back from PostgreSQL as 64-bit integers or numerics, which `pg` hands over
 * as text; the rest of the server reads numbers, as it does on SQLite. Values past the safe integer
 * range stay text rather than lose digits.
 */
function toNumber(text: string): number | string {
  const value = Number(text);
  return Number.isFinite(value) && (Number.isSafeInteger(value) || !/^-?\d+$/.test(text)) ? value : text;
}

const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(databaseUrl: string, options: OpenOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.poolSize ?? 10,
    types: PG_TYPES,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
  });
  const report =
    options.onPoolError ??
    ((error: Error) => {
      console.error(`Database connection lost: ${error.message}`);
    });
  pool.on('error', report);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function openSqlite(databaseUrl: string): Kysely<Database> {
  const filename = sqliteFilename(databaseUrl);
  if (filename !== ':memory:') mkdirSync(dirname(filename), { recursive: true });
  const sqlite = new SQLite(filename);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Opens the database a `sqlite:` or `postgres://` address names. */
export function openDatabase(databaseUrl: string, options: OpenOptions = {}): Kysely<Database> {
  return isPostgresUrl(databaseUrl) ? openPostgres(databaseUrl, options) : openSqlite(databaseUrl);
}
