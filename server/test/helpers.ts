/*
 * Builds complete app instances for the tests and puts signed-in customers into them. A database
 * is created first, settings are loaded with its address, and the app is started on those; the
 * seeded variant then adds the demo stores. Customers and their sessions are written straight to
 * the database, without passing through any route. Whoever builds a context has to close it.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createCustomer } from '../src/accounts/customers-repository.ts';
import { createSession } from '../src/accounts/sessions.ts';
import { buildApp } from '../src/app.ts';
import { seedDemoData } from '../src/seed/seed.ts';
import type { BuildOptions, RouteDeps } from '../src/app.ts';
import type { Database } from '../src/db/schema.ts';
import { loadSettings } from '../src/settings.ts';
import type { Settings } from '../src/settings.ts';
import { createTestDatabase } from './test-database.ts';

export interface TestContext {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * A real app on a fresh database of its own: a SQLite file in a temporary folder, or a PostgreSQL
 * database when TEST_DATABASE_URL names a server; `close()` removes it.
 */
export async function buildTestApp(
  overrides: Partial<Settings> = {},
  deps: Partial<RouteDeps> = {},
  options: BuildOptions = {},
): Promise<TestContext> {
  const database = await createTestDatabase();
  const base = loadSettings({
    DATABASE_URL: database.url,
    SCRYPT_N: '1024',
    ADMIN_TOKEN: 'test-admin',
    LOG_LEVEL: 'silent',
    LOGIN_DELAY_MS: '0',
  });
  // Overrides are laid over settings already loaded, so loadSettings does not check them.
  // Overriding `databaseUrl` lets two apps share a database, while `close()` still drops the one
  // created here.
  const settings: Settings = { ...base, ...overrides };
  const app = await buildApp(settings, deps, options);
  await app.ready();
  return {
    app,
    db: app.routeDeps.db,
    settings,
    async close() {
      // The app closes first, so that it is no longer working on the database when that is
      // dropped.
      await app.close();
      await database.drop();
    },
  };
}

let customerNumber = 0;

/** A verified customer with a live session. */
export async function signInCustomer(
  ctx: TestContext,
  options: { wallet?: number; name?: string; phone?: string; password?: string } = {},
): Promise<{ token: string; customerId: number }> {
  // The counter keeps default phone numbers apart within the process: customer 1 gets 9800000001,
  // always ten digits up to eight digits of count.
  customerNumber += 1;
  const customer = await createCustomer(
    ctx.db,
    {
      name: options.name ?? `Customer ${customerNumber}`,
      phone: options.phone ?? `98${String(customerNumber).padStart(8, '0')}`,
      country: '91',
      password: options.password ?? 'secret-pass-1',
      verified: true,
      wallet: options.wallet ?? 0,
    },
    ctx.settings.scryptN,
  );
  const token = await createSession(ctx.db, customer.id);
  return { token, customerId: customer.id };
}

/** A test app with the demo stores seeded. */
export async function buildSeededApp(
  overrides: Partial<Settings> = {},
  deps: Partial<RouteDeps> = {},
  options: BuildOptions = {},
): Promise<TestContext> {
  const ctx = await buildTestApp(overrides, deps, options);
  await seedDemoData(ctx.db);
  return ctx;
}
