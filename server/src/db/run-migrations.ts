import { loadSettings, SettingsError } from '../settings.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';

/**
 * `npm run migrate`: brings the database of DATABASE_URL to the latest schema. A release runs it
 * once before its instances start (they migrate on start too, which then finds nothing to do).
 */
let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tovra cannot migrate: ${error.message}`);
  process.exit(1);
}
const db = openDatabase(settings.databaseUrl, { poolSize: 1 });
try {
  await migrateToLatest(db);
  console.log('Database schema is up to date.');
} finally {
  await db.destroy();
}
