import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

export async function seedIfEmpty(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  void db;
  void settings;
  return false;
}
