import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export function startOrderMover(db: Kysely<Database>, stepSeconds: number, log: FastifyBaseLogger): { stop(): void } {
  void db;
  void stepSeconds;
  void log;
  return { stop() {} };
}
