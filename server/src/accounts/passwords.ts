import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { TaskQueue } from '../operations/task-queue.ts';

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

/**
 * scrypt is the process's one large use of memory and of the thread pool: at most HASH_CONCURRENCY
 * hashes run at once, and checks of a sign-in go ahead of new hashes (signups, password changes), so
 * that a burst of signups cannot hold up other customers' sign-ins.
 */
const queue = new TaskQueue(2, ['check', 'new'] as const);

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
