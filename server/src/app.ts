import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { dirname, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createCodeSender } from './accounts/codes.ts';
import type { CodeSender } from './accounts/codes.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { registerHealthRoutes, requestIdOf } from './operations/health.ts';
import type { Database } from './db/schema.ts';
import { createPaymentGateways } from './payments/gateways.ts';
import type { PaymentGateways } from './payments/gateways.ts';
import { registerAccountRoutes } from './routes/account-routes.ts';
import { registerAdminRoutes } from './routes/admin-routes.ts';
import { registerAuthRoutes } from './routes/auth-routes.ts';
import { registerCartRoutes } from './routes/cart-routes.ts';
import { registerCatalogRoutes } from './routes/catalog-routes.ts';
import { registerCheckoutRoutes } from './routes/checkout-routes.ts';
import { registerContactRoutes } from './routes/contact-routes.ts';
import { registerNotificationRoutes } from './routes/notification-routes.ts';
import { registerOrderRoutes } from './routes/order-routes.ts';
import { registerOutboxRoutes } from './routes/outbox-routes.ts';
import { registerPaymentRoutes } from './routes/payment-routes.ts';
import { registerWelcomeRoutes } from './routes/welcome-routes.ts';
import type { Settings } from './settings.ts';

export interface RouteDeps {
  db: Kysely<Database>;
  settings: Settings;
  payments: PaymentGateways;
  codes: CodeSender;
}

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
  return field === '' ? `Invalid ${context}: ${first.message ?? 'bad value'}` : `Invalid ${field}: ${first.message ?? 'bad value'}`;
}

export interface BuildOptions {
  /** Where the log lines go instead of standard output. */
  logStream?: Writable;
}

export async function buildApp(
  settings: Settings,
  overrides: Partial<RouteDeps> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 256 * 1024,
    trustProxy: false,
    genReqId: requestIdOf,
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
          'body.password',
          'body.user_token',
          'body.vcode',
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

  const db =
    overrides.db ??
    openDatabase(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onPoolError: (error) => app.log.error({ err: error }, 'database connection lost'),
    });
  if (overrides.db === undefined) {
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  }
  await migrateToLatest(db);
  const deps: RouteDeps = {
    db,
    settings,
    payments: overrides.payments ?? createPaymentGateways(settings),
    codes: overrides.codes ?? createCodeSender(settings, db),
  };

  app.decorate('routeDeps', deps);
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, url: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request completed',
    );
    done();
  });

  await app.register(cors, { origin: settings.appOrigins, methods: ['GET', 'POST', 'OPTIONS'] });
  await app.register(multipart, { limits: { fieldSize: 16 * 1024, fields: 20, files: 0, fileSize: 0 } });
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/static/', index: false, dotfiles: 'deny' });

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
  return app;
}
