import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import * as accounts from './migrations/001-accounts.ts';
import * as catalog from './migrations/002-catalog.ts';
import * as outboxEmail from './migrations/003-outbox-email.ts';
import * as money from './migrations/004-money.ts';
import * as accountsHardening from './migrations/005-accounts-hardening.ts';
import * as operators from './migrations/006-operators.ts';
import * as listIndexes from './migrations/007-list-indexes.ts';
import type { Database } from './schema.ts';

const MIGRATIONS: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-catalog': catalog,
  '003-outbox-email': outboxEmail,
  '004-money': money,
  '005-accounts-hardening': accountsHardening,
  '006-operators': operators,
  '007-list-indexes': listIndexes,
};

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return MIGRATIONS;
  }
}

/** Brings the database to the latest schema; throws the first failing step's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Steps are written on parallel branches and may land in another order than their numbers; each
  // stands on its own, so a database that ran a later number first still takes an earlier one.
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
