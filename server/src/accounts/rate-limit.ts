import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Fixed-window counters, one limiter per kind of request and one window per key.
 *
 * `createRateLimiter` counts in the process's memory: fixed memory per key and at most `maxKeys`
 * keys, the oldest window given up first. `createSharedLimits` keeps the counters in the database,
 * so that every server instance on that database counts against the same windows.
 */
export interface RateLimiter {
  /** Counts one request for `key`; false once the key has used up its window. */
  take(key: string, now?: number): boolean;
  /** Keys held now; never above the limiter's `maxKeys`. */
  size(): number;
}

export const DEFAULT_MAX_KEYS = 10_000;

export function createRateLimiter(limit: number, windowMs: number, maxKeys = DEFAULT_MAX_KEYS): RateLimiter {
  // Insertion order is window-start order, since a key is moved to the end when its window restarts.
  const windows = new Map<string, { start: number; count: number }>();
  return {
    take(key, now = Date.now()) {
      let current = windows.get(key);
      if (current !== undefined && now - current.start >= windowMs) {
        windows.delete(key);
        current = undefined;
      }
      if (current === undefined) {
        // Expired windows sit at the front; drop a few per call, and the oldest when full.
        for (const [oldKey, old] of windows) {
          if (now - old.start < windowMs && windows.size < maxKeys) break;
          windows.delete(oldKey);
          if (windows.size < maxKeys - 8) break;
        }
        windows.set(key, { start: now, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= limit;
    },
    size: () => windows.size,
  };
}

/** Passes only when every key is still within its limiter's window (each one is counted). */
export function takeAll(checks: [RateLimiter, string][]): boolean {
  let allowed = true;
  for (const [limiter, key] of checks) if (!limiter.take(key)) allowed = false;
  return allowed;
}

export const TEXT_SLOW_DOWN = 'Too many requests. Please wait a few minutes and try again.';

/** `count` is the key's count in its window, this request included. */
export type LimitVerdict = { allowed: true; count: number } | { allowed: false; count: number; retryAfterMs: number };

export interface SharedLimiter {
  /** Counts one request for `key` in the shared window. */
  take(key: string, now?: number): Promise<LimitVerdict>;
  /** Forgets the key's window, e.g. after a successful sign-in from that address. */
  reset(key: string): Promise<void>;
}

export interface SharedLimits {
  policy(name: string, limit: number, windowMs: number): SharedLimiter;
  /** Removes ended windows, and the oldest ones beyond `maxRows`; answers how many went. */
  purge(now?: number): Promise<number>;
  stop(): void;
}

/** Stored keys are cut to this length, so that a long key cannot grow a row. */
const KEY_MAX = 200;
export const DEFAULT_MAX_ROWS = 200_000;
const PURGE_EVERY_MS = 60_000;
/** Keys the process already saw refused, with the end of their window; a cache that only refuses. */
const BLOCKED_CACHE_MAX = 10_000;

/**
 * Counters in the `rate_limits` table, one row per key, raised by one atomic upsert. The process
 * remembers keys the database refused until their window ends, which can only refuse sooner, never
 * allow more than the shared count.
 */
export function createSharedLimits(db: Kysely<Database>, maxRows = DEFAULT_MAX_ROWS): SharedLimits {
  const blocked = new Map<string, number>();
  let lastPurge = 0;
  let purging: Promise<number> | undefined;

  async function purge(now = Date.now()): Promise<number> {
    lastPurge = now;
    const ended = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst();
    let removed = Number(ended.numDeletedRows);
    const row = await db
      .selectFrom('rate_limits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const excess = Number(row?.n ?? 0) - maxRows;
    if (excess > 0) {
      const oldest = db.selectFrom('rate_limits').select('key').orderBy('reset_at').limit(excess);
      const cut = await db.deleteFrom('rate_limits').where('key', 'in', oldest).executeTakeFirst();
      removed += Number(cut.numDeletedRows);
    }
    for (const [key, until] of blocked) if (until <= now) blocked.delete(key);
    return removed;
  }

  function purgeNowAndThen(now: number): void {
    if (purging !== undefined || now - lastPurge < PURGE_EVERY_MS) return;
    purging = purge(now)
      .catch(() => 0)
      .finally(() => {
        purging = undefined;
      });
  }

  function remember(key: string, until: number): void {
    if (blocked.size >= BLOCKED_CACHE_MAX) blocked.delete(blocked.keys().next().value as string);
    blocked.set(key, until);
  }

  return {
    policy(name, limit, windowMs) {
      return {
        async take(subject, now = Date.now()) {
          const key = `${name}:${subject}`.slice(0, KEY_MAX);
          const until = blocked.get(key);
          if (until !== undefined) {
            if (until > now) return { allowed: false, count: limit + 1, retryAfterMs: until - now };
            blocked.delete(key);
          }
          purgeNowAndThen(now);
          const row = await db
            .insertInto('rate_limits')
            .values({ key, count: 1, reset_at: now + windowMs })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet({
                count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
                reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
              }),
            )
            .returning(['count', 'reset_at'])
            .executeTakeFirstOrThrow();
          const count = Number(row.count);
          if (count <= limit) return { allowed: true, count };
          const resetAt = Number(row.reset_at);
          remember(key, resetAt);
          return { allowed: false, count, retryAfterMs: Math.max(resetAt - now, 1) };
        },
        async reset(subject) {
          const key = `${name}:${subject}`.slice(0, KEY_MAX);
          blocked.delete(key);
          await db.deleteFrom('rate_limits').where('key', '=', key).execute();
        },
      };
    },
    purge,
    stop() {
      blocked.clear();
    },
  };
}

/** Counts against every limiter (each one is counted) and answers the longest wait of the refusals. */
export async function takeShared(checks: [SharedLimiter, string][]): Promise<LimitVerdict> {
  const verdicts = await Promise.all(checks.map(([limiter, key]) => limiter.take(key)));
  let wait = 0;
  let count = 0;
  for (const verdict of verdicts) {
    count = Math.max(count, verdict.count);
    if (!verdict.allowed) wait = Math.max(wait, verdict.retryAfterMs);
  }
  return wait === 0 ? { allowed: true, count } : { allowed: false, count, retryAfterMs: wait };
}
