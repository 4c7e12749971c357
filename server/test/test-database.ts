import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { isPostgres, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';

/*
 * Where a test app keeps its data. By default a fresh SQLite file in a temporary folder. With
 * TEST_DATABASE_URL=postgres://… (a role allowed to create databases), every test app gets its own
 * PostgreSQL database instead, copied from a template this test file migrates once; each database
 * is dropped when its app closes and the template when the file's tests end.
 */

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

const SERVER_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

export const testingOnPostgres = SERVER_URL.startsWith('postgres://') || SERVER_URL.startsWith('postgresql://');

/** The same server address with another database name. */
export function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

const prefix = `tovra_t${process.pid}_${randomBytes(3).toString('hex')}`;
let admin: pg.Pool | undefined;
let template: Promise<string> | undefined;
let made = 0;
const live = new Set<string>();

function adminPool(): pg.Pool {
  if (admin === undefined) {
    // Idle, the pool lets the process end; what is left is dropped just before (below).
    admin = new pg.Pool({ connectionString: SERVER_URL, max: 2, allowExitOnIdle: true });
    admin.on('error', () => {});
  }
  return admin;
}

async function createTemplate(): Promise<string> {
  const name = `${prefix}_template`;
  await adminPool().query(`CREATE DATABASE ${name}`);
  live.add(name);
  const db = openDatabase(withDatabaseName(SERVER_URL, name), { poolSize: 1 });
  try {
    await migrateToLatest(db);
  } finally {
    // A template is copied only while nobody is connected to it.
    await db.destroy();
  }
  return name;
}

async function dropDatabase(name: string): Promise<void> {
  live.delete(name);
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** A migrated, empty PostgreSQL database of its own. */
export async function createPostgresDatabase(): Promise<TestDatabase> {
  template ??= createTemplate();
  const from = await template;
  made += 1;
  const name = `${prefix}_${made}`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${from}`);
  live.add(name);
  return { url: withDatabaseName(SERVER_URL, name), drop: () => dropDatabase(name) };
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (testingOnPostgres) return createPostgresDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tovra-test-'));
  return {
    url: `sqlite:${join(dir, 'test.db')}`,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

// The test runner ends a file's process once its work is done; the template, and any database
// whose app a test left open, go then.
let cleaned = false;
process.on('beforeExit', () => {
  if (cleaned || admin === undefined) return;
  cleaned = true;
  const pool = admin;
  void (async () => {
    for (const name of [...live]) await dropDatabase(name).catch(() => {});
    await pool.end();
  })();
});

/**
 * Makes every insert into `table` fail as a full disk would, to show what a failure half way
 * through a write leaves behind; answers the undo.
 */
export async function failInsertsInto(db: Kysely<Database>, table: string): Promise<() => Promise<void>> {
  const trigger = sql.id(`${table}_insert_fails`);
  if (isPostgres(db)) {
    const fn = sql.id(`${table}_insert_fails_fn`);
    await sql`CREATE FUNCTION ${fn}() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql`.execute(
      db,
    );
    await sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION ${fn}()`.execute(
      db,
    );
    return async () => {
      await sql`DROP TRIGGER ${trigger} ON ${sql.table(table)}`.execute(db);
      await sql`DROP FUNCTION ${fn}()`.execute(db);
    };
  }
  await sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
    db,
  );
  return async () => {
    await sql`DROP TRIGGER ${trigger}`.execute(db);
  };
}
