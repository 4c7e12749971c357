import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { isPostgres } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/**
 * A short-lived memory of menu pages. Menus change rarely, and only the listing answers read from
 * here: every cart and order rule reads the database afresh. Entries live `ttlMs`, so a change made
 * by the operator command shows within that time (at most 2 s with the menu's setting); changes
 * made through a server instance clear the memory at once, in that instance and, on PostgreSQL,
 * in every other instance on the same database (`shareClears`).
 */
export class TtlCache<T> {
  readonly #entries = new Map<string, { value: Promise<T>; expires: number }>();
  #onClear: (() => void) | undefined;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string, load: () => Promise<T>, now = Date.now()): Promise<T> {
    const entry = this.#entries.get(key);
    if (entry !== undefined && entry.expires > now) return entry.value;
    if (this.#entries.size >= this.maxEntries) this.#entries.clear();
    const value = load();
    this.#entries.set(key, { value, expires: now + this.ttlMs });
    value.catch(() => this.#entries.delete(key));
    return value;
  }

  /** Entries held, fresh or not. */
  get size(): number {
    return this.#entries.size;
  }

  /** Forgets every entry here and tells whoever shares this memory (see `shareClears`). */
  clear(): void {
    this.#entries.clear();
    this.#onClear?.();
  }

  /** Forgets every entry here only: another instance made the change. */
  clearHere(): void {
    this.#entries.clear();
  }

  /** Called after every `clear()`. */
  whenCleared(onClear: () => void): void {
    this.#onClear = onClear;
  }
}

export const MENU_CHANGES_CHANNEL = 'tovra_menu_changes';
const RECONNECT_MS = 1000;

/**
 * Makes the instances on one PostgreSQL clear their menu memories together: a `clear()` here is
 * announced with NOTIFY, and a LISTEN connection of this instance clears it when another instance
 * announces. While that connection is down the memory is cleared on every reconnection attempt
 * (a change may have been missed) and entries still expire by their age. Nothing to share on
 * SQLite, which serves one process.
 */
export function shareClears<T>(
  cache: TtlCache<T>,
  db: Kysely<Database>,
  databaseUrl: string,
  log: FastifyBaseLogger,
): { ready: Promise<void>; stop(): Promise<void> } {
  if (!isPostgres(db)) return { ready: Promise.resolve(), stop: async () => {} };
  cache.whenCleared(() => {
    sql`select pg_notify(${MENU_CHANGES_CHANNEL}, '')`
      .execute(db)
      .catch((error: unknown) => log.warn({ err: error }, 'menu change not announced'));
  });
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const reconnect = () => {
    if (stopped || retry !== undefined) return;
    cache.clearHere();
    retry = setTimeout(() => {
      retry = undefined;
      void listen();
    }, RECONNECT_MS);
    retry.unref();
  };
  const listen = async () => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('error', (error) => {
      log.warn({ err: error }, 'menu change feed lost');
      void next.end().catch(() => {});
      reconnect();
    });
    next.on('end', reconnect);
    next.on('notification', () => cache.clearHere());
    try {
      await next.connect();
      await next.query(`LISTEN ${MENU_CHANGES_CHANNEL}`);
      if (stopped) {
        await next.end();
        return;
      }
      client = next;
      cache.clearHere();
    } catch (error) {
      log.warn({ err: error }, 'menu change feed not reached');
      void next.end().catch(() => {});
      reconnect();
    }
  };
  const started = listen();
  return {
    // Settled once the first attempt to listen is over (a failed one keeps retrying).
    ready: started,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await started;
      await client?.end().catch(() => {});
    },
  };
}
