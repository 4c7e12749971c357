import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController } from 'fastify';
import helmet from 'helmet';
import type { FastifyError, FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { dirname, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createCodeSender } from './accounts/codes.ts';
import { setHashConcurrency } from './accounts/passwords.ts';
import { createSharedLimits } from './accounts/rate-limit.ts';
import { purgeEndedSessions, setSessionPolicy } from './accounts/sessions.ts';
import { openDatabase, sqliteFilename } from './db/database.ts';
import type { OpenOptions } from './db/database.ts';
import { createMailer } from './accounts/senders/mailer.ts';
import { migrateToLatest } from './db/migrate.ts';
import { registerPictures } from './images/picture-variants.ts';
import { registerHealthRoutes, requestIdOf } from './operations/health.ts';
import { createPaymentGateways } from './payments/gateways.ts';
import { registerAccountRoutes } from './routes/account-routes.ts';
import { registerAdminRoutes } from './routes/admin-routes.ts';
import { registerAuthRoutes } from './routes/auth-routes.ts';
import { registerCartRoutes } from './routes/cart-routes.ts';
import { registerCatalogRoutes } from './routes/catalog-routes.ts';
import { registerCheckoutRoutes } from './routes/checkout-routes.ts';
import { registerContactRoutes } from './routes/contact-routes.ts';
import { refuseNonFiniteNumbers } from './routes/core-fields.ts';
import type { RouteDeps } from './routes/deps.ts';
import { registerNotificationRoutes } from './routes/notification-routes.ts';
import { registerOrderRoutes } from './routes/order-routes.ts';
import { registerOutboxRoutes } from './routes/outbox-routes.ts';
import { registerPaymentRoutes } from './routes/payment-routes.ts';
import { registerWelcomeRoutes } from './routes/welcome-routes.ts';
import { registerConsole } from './console/console-plugin.ts';
import type { Settings } from './settings.ts';
import { registerWebServing } from './web-serving.ts';

export type { RouteDeps } from './routes/deps.ts';

/** A start that cannot go on, with one line that says why. */
export class StartupError extends Error {}

declare module 'fastify' {
  interface FastifyInstance {
    routeDeps: RouteDeps;
  }
}

export const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const ROUTE_PLUGINS: ((app: FastifyInstance, deps: RouteDeps) => void)[] = [
  registerWelcomeRoutes,
  registerCatalogRoutes,
  registerCartRoutes,
  registerCheckoutRoutes,
  registerOrderRoutes,
  registerAdminRoutes,
  registerAuthRoutes,
  registerAccountRoutes,
  registerNotificationRoutes,
  registerContactRoutes,
  registerPaymentRoutes,
  registerOutboxRoutes,
];

/** Path only: query strings carry session tokens and never reach the log. */
function pathOf(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) return error.message;
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  const field = typeof missing === 'string' ? missing : where;
  const context = error.validationContext ?? 'request';
  return field === ''
    ? `Invalid ${context}: ${first.message ?? 'bad value'}`
    : `Invalid ${field}: ${first.message ?? 'bad value'}`;
}

export interface BuildOptions {
  /** Where the log lines go instead of standard output. */
  logStream?: Writable;
  /** Called with every route as it is registered (its method, URL and schema). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Fastify ignores a bare hop count (it cannot tell the nearest peer is a proxy), so a count
 * becomes a rule that trusts the nearest `hops` addresses: right only when the server can be
 * reached through the proxies alone. Addresses of the proxies are the sounder setting.
 */
function trustProxyOption(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/**
 * The security headers helmet would set, worked out once: @fastify/helmet builds its middleware
 * again for every request, which costs more than a fast route itself. The API answers JSON
 * only; the shipped pictures are drawn by the app from another origin.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({ crossOriginResourcePolicy: { policy: 'cross-origin' } })(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    () => undefined,
  );
  return headers;
}

/** Opens and migrates the database, turning a path that cannot be used into one clear line. */
async function openUsableDatabase(databaseUrl: string, options: OpenOptions) {
  const where = databaseUrl.startsWith('sqlite:')
    ? sqliteFilename(databaseUrl)
    : databaseUrl.replace(/\/\/[^@/]*@/, '//');
  let db;
  try {
    db = openDatabase(databaseUrl, options);
    await migrateToLatest(db);
    return db;
  } catch (error) {
    await db?.destroy().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`cannot use the database at ${where}: ${reason}`);
  }
}

export async function buildApp(
  settings: Settings,
  overrides: Partial<RouteDeps> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // The pool reports a lost connection through the app's log, which exists only further down.
  let poolErrorLog: ((error: Error) => void) | undefined;
  const db =
    overrides.db ??
    (await openUsableDatabase(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onPoolError: (error) => poolErrorLog?.(error),
    }));
  const app = Fastify({
    bodyLimit: 256 * 1024,
    trustProxy: trustProxyOption(settings.trustProxy),
    genReqId: requestIdOf,
    // A request's headers and body must both arrive within the timeout; Node checks it every
    // `connectionsCheckingInterval` and would quietly raise a request timeout below the headers one.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs * 2,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 20_000),
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      maxHeaderSize: 16 * 1024,
    },
    // One compact line per answered request (below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
      redact: {
        paths: [
          'req.query',
          'req.querystring',
          'req.body.password',
          'req.body.user_token',
          'req.body.vcode',
          'req.body.reset_token',
          'body.password',
          'body.user_token',
          'body.vcode',
          'body.reset_token',
          '*.client_secret',
          'client_secret',
          'req.headers.authorization',
          'headers.authorization',
          // Multipart parsing logs the request headers at trace level.
          'busboyOptions.headers.authorization',
          'busboyOptions.headers.cookie',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req(request: FastifyRequest) {
          return { method: request.method, url: pathOf(request.url), remoteAddress: request.ip };
        },
      },
    },
    ajv: { customOptions: { removeAdditional: true, coerceTypes: 'array', useDefaults: true, allErrors: false } },
  });
  try {
    poolErrorLog = (error) => app.log.error({ err: error }, 'database connection lost');
    if (overrides.db === undefined) {
      app.addHook('onClose', async () => {
        await db.destroy();
      });
    } else {
      await migrateToLatest(db);
    }
    app.server.maxConnections = settings.maxConnections;
    const sessionPolicy = { lifetimeMs: settings.sessionLifetimeMs, idleMs: settings.sessionIdleMs };
    setSessionPolicy(db, sessionPolicy);
    // Ended sessions are refused when used; those never used again are cleared hourly.
    const sessionSweep = setInterval(
      () => {
        purgeEndedSessions(db, sessionPolicy).catch((error: unknown) =>
          app.log.warn({ err: error }, 'session purge failed'),
        );
      },
      60 * 60 * 1000,
    );
    sessionSweep.unref();
    app.addHook('onClose', async () => clearInterval(sessionSweep));
    setHashConcurrency(settings.hashConcurrency);
    const deps: RouteDeps = {
      db,
      settings,
      payments: overrides.payments ?? createPaymentGateways(settings),
      codes: overrides.codes ?? createCodeSender(settings, db, app.log, { mailer: createMailer(settings) }),
      limits: overrides.limits ?? createSharedLimits(db),
    };
    app.addHook('onClose', async () => deps.limits.stop());

    app.decorate('routeDeps', deps);
    const { onRoute } = options;
    if (onRoute !== undefined) app.addHook('onRoute', (route) => onRoute(route));
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: pathOf(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request completed',
      );
      done();
    });

    const security = securityHeaders();
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(security);
      done();
    });
    // API answers carry tokens, codes' tickets, orders and personal data: never kept by a cache.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
        reply.header('cache-control', 'no-store');
      // A limit that did not say how long to wait: a minute is the shortest of the windows.
      if (reply.statusCode === 429 && !reply.hasHeader('retry-after')) reply.header('retry-after', '60');
    });
    app.addHook('preValidation', refuseNonFiniteNumbers);

    await app.register(cors, { origin: settings.appOrigins, methods: ['GET', 'POST', 'OPTIONS'] });
    await app.register(multipart, { limits: { fieldSize: 16 * 1024, fields: 20, files: 0, fileSize: 0 } });
    await registerPictures(app, { root: PUBLIC_DIR, cacheDir: settings.imageCacheDir });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation !== undefined) {
        return reply.status(400).send({ msg: 'error', error: validationMessage(error) });
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ msg: 'error', error: 'Something went wrong' });
      }
      return reply.status(status).send({ msg: 'error', error: error.message });
    });
    app.setNotFoundHandler((request, reply) => {
      reply.status(404).send({ msg: 'error', error: `Not found: ${request.method} ${pathOf(request.url)}` });
    });

    registerHealthRoutes(app, db);
    await app.register(
      async (api) => {
        for (const register of ROUTE_PLUGINS) register(api, deps);
      },
      { prefix: '/api/' },
    );
    await registerConsole(app, deps);
    await registerWebServing(app, settings.webDir);
    return app;
  } catch (error) {
    // A start that fails half-way (a bad setting, a plugin that refuses) must not leave the
    // database pool, timers or listeners behind: they would keep the process alive.
    await app.close().catch(() => undefined);
    if (overrides.db === undefined) await db.destroy().catch(() => undefined);
    throw error;
  }
}
