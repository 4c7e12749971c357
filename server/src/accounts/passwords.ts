import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

type Lane = 'check' | 'new';

/**
 * A small queue in front of scrypt, the process's one large use of memory and of the thread pool.
 * At most `concurrency` hashes run at once; checks of a sign-in go ahead of new hashes (signups,
 * password changes), so that a burst of signups cannot hold up other customers' sign-ins.
 */
class HashQueue {
  private running = 0;
  private readonly waiting: Record<Lane, (() => void)[]> = { check: [], new: [] };
  constructor(public concurrency: number) {}

  async run<T>(lane: Lane, job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((start) => this.waiting[lane].push(start));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.check.shift() ?? this.waiting.new.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }

  get queued(): number {
    return this.waiting.check.length + this.waiting.new.length;
  }
}

const queue = new HashQueue(2);

/** How many hashes may run at once in this process (the HASH_CONCURRENCY setting). */
export function setHashConcurrency(concurrency: number): void {
  queue.concurrency = Math.max(1, concurrency);
}

/** Hashes waiting for their turn. */
export function hashesQueued(): number {
  return queue.queued;
}

function optionsFor(cost: number, blockSize: number, parallelism: number): ScryptOptions {
  // scrypt needs 128 * N * r bytes; leave room above that so N = 2^17 fits.
  return { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize + 1024 * 1024 };
}

/** Stored form: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await queue.run('new', () => scryptAsync(password, salt, optionsFor(cost, BLOCK_SIZE, PARALLELISM)));
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  if (![cost, blockSize, parallelism].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await queue.run('check', () => scryptAsync(password, salt, optionsFor(cost, blockSize, parallelism)));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
