/**
 * Fixed-window counters kept in memory, one limiter per kind of request. Enough for a single
 * server process; every key has its own window.
 */
export interface RateLimiter {
  /** Counts one request for `key`; false once the key has used up its window. */
  take(key: string, now?: number): boolean;
}

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    take(key, now = Date.now()) {
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
      }
      const current = windows.get(key);
      if (current === undefined || now - current.start >= windowMs) {
        windows.set(key, { start: now, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= limit;
    },
  };
}

/** Passes only when every key is still within its limiter's window (each one is counted). */
export function takeAll(checks: [RateLimiter, string][]): boolean {
  let allowed = true;
  for (const [limiter, key] of checks) if (!limiter.take(key)) allowed = false;
  return allowed;
}

export const TEXT_SLOW_DOWN = 'Too many requests. Please wait a few minutes and try again.';
