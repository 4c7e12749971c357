import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/*
 * What a load balancer and an orchestrator ask an instance:
 *   GET /healthz  200 while the process answers at all;
 *   GET /readyz   200 when the database answers and the instance is not draining, else 503.
 * On SIGTERM the instance turns not ready, stops taking connections, lets requests in flight
 * finish within a deadline, and exits.
 */

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id a request is logged under: the balancer's `x-request-id` when it looks like one (a short
 * token, nothing that could forge a log line), a fresh one otherwise.
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

const READY_CHECK_MS = 2000;

export interface Lifecycle {
  readonly draining: boolean;
  /** Turns the instance not ready; requests in flight and new ones on open connections go on. */
  beginDrain(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_CHECK_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealthRoutes(app: FastifyInstance, db: Kysely<Database>): void {
  let draining = false;
  app.decorate('lifecycle', {
    get draining() {
      return draining;
    },
    beginDrain() {
      draining = true;
    },
  } satisfies Lifecycle);

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    if (draining) return reply.status(503).send({ status: 'draining' });
    if (!(await databaseAnswers(db))) return reply.status(503).send({ status: 'database unreachable' });
    return { status: 'ready' };
  });
}

/**
 * SIGTERM and SIGINT: not ready at once, then the listener closes, requests in flight finish,
 * `stopWork` ends background work, and the database closes. Past `drainSeconds` the process exits
 * anyway, non-zero, so that an orchestrator's own deadline is never the one that hits.
 */
export function drainOnSignals(app: FastifyInstance, drainSeconds: number, stopWork: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.lifecycle.beginDrain();
    app.log.info({ signal, drainSeconds }, 'draining');
    const deadline = setTimeout(() => {
      app.log.error('drain deadline passed; exiting with requests in flight');
      process.exit(1);
    }, drainSeconds * 1000);
    deadline.unref();
    void (async () => {
      try {
        await stopWork();
        await app.close();
        app.log.info('drained');
        process.exit(0);
      } catch (error) {
        app.log.error({ err: error }, 'drain failed');
        process.exit(1);
      }
    })();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
