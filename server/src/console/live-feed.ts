import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { boardVersion } from './console-repository.ts';

export const FEED_POLL_MS = 1000;
const HEARTBEAT_MS = 15_000;

/**
 * The board's live feed over server-sent events. One watcher per process reads the orders'
 * version from the database (so orders placed through any instance are seen) while at least one
 * board is listening, and tells every listener when it changes.
 */
export class LiveFeed {
  readonly #listeners = new Set<ServerResponse>();
  #timer: NodeJS.Timeout | undefined;
  #heartbeat: NodeJS.Timeout | undefined;
  #version = '';
  #checking = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    private readonly pollMs = FEED_POLL_MS,
  ) {}

  add(stream: ServerResponse): void {
    this.#listeners.add(stream);
    stream.on('close', () => this.#remove(stream));
    stream.write(`retry: 2000\nevent: board\ndata: {}\n\n`);
    if (this.#timer === undefined) {
      this.#timer = setInterval(() => void this.#check(), this.pollMs);
      this.#heartbeat = setInterval(() => this.#send(': keep-alive\n\n'), HEARTBEAT_MS);
    }
  }

  get size(): number {
    return this.#listeners.size;
  }

  /** Ends every stream: called before the server closes, which would otherwise wait for them. */
  close(): void {
    for (const stream of this.#listeners) stream.end();
    this.#listeners.clear();
    this.#stop();
  }

  #remove(stream: ServerResponse): void {
    this.#listeners.delete(stream);
    if (this.#listeners.size === 0) this.#stop();
  }

  #stop(): void {
    clearInterval(this.#timer);
    clearInterval(this.#heartbeat);
    this.#timer = undefined;
    this.#heartbeat = undefined;
  }

  #send(text: string): void {
    for (const stream of this.#listeners) stream.write(text);
  }

  async #check(): Promise<void> {
    if (this.#checking) return;
    this.#checking = true;
    try {
      const { version, newest } = await boardVersion(this.db);
      // The first reading is sent too: an order may have come between a board's load and it.
      if (version !== this.#version) {
        this.#version = version;
        this.#send(`event: board\ndata: ${JSON.stringify({ newest })}\n\n`);
      }
    } catch (error) {
      this.log.error({ err: error }, 'console live feed check failed');
    } finally {
      this.#checking = false;
    }
  }
}
