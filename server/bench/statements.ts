import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { benchCustomer } from './bench-customer.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { seedDemoData } from '../src/seed/seed.ts';
import { loadSettings } from '../src/settings.ts';

export interface StatementCount {
  name: string;
  statements: number;
  /** The SQL run, in order (transaction statements included). */
  sql: string[];
}

/**
 * How many SQL statements (BEGIN and COMMIT included: each is a round trip on PostgreSQL) the
 * server runs for one addCart to a new cart, one to an existing cart and one cash placeOrder,
 * counted through Kysely's query log on an app built in this process.
 */
export async function countStatements(): Promise<StatementCount[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-statements-'));
  const file = join(dir, 'count.db');
  let seen: string[] | undefined;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(file) }),
    log(event) {
      if (event.level === 'query') seen?.push(event.query.sql);
    },
  });
  try {
    await migrateToLatest(db);
    await seedDemoData(db);
    const settings = loadSettings({
      DATABASE_URL: `sqlite:${file}`,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      DEMO_ORDERS: '0',
    });
    const app = await buildApp(settings, { db });
    await app.ready();
    try {
      const { token, address } = await benchCustomer(
        db,
        { name: 'Counting', phone: '9000000001', password: 'count-pass-1' },
        settings.scryptN,
      );
      // The session's first use writes its time; counted runs come after it.
      await app.inject({ method: 'GET', url: `/api/getMyOrders?user_token=${token}` });
      const cartNo = '1900000000001';
      const counts: StatementCount[] = [];
      const count = async (name: string, request: InjectOptions) => {
        seen = [];
        const response = await app.inject(request);
        const sql = seen;
        seen = undefined;
        if (response.statusCode !== 200) throw new Error(`${name} answered ${response.statusCode}: ${response.body}`);
        counts.push({ name, statements: sql.length, sql });
      };
      const add = { cart_no: cartNo, id: 110, price: 40, qtype: 1, type: 0 };
      await count('addCart, new cart', { method: 'POST', url: '/api/addCart', payload: add });
      await count('addCart, existing cart', { method: 'POST', url: '/api/addCart', payload: add });
      await count('addCart, add-ons', {
        method: 'POST',
        url: '/api/addCart',
        payload: { cart_no: cartNo, id: 104, price: 480, qtype: 1, type: 0, addon: [10009] },
      });
      await count('getCart', { method: 'GET', url: `/api/getCart?lat=28.6139&lng=77.209&cart_no=${cartNo}` });
      await count('placeOrder, cash', {
        method: 'POST',
        url: `/api/placeOrder?cart_no=${cartNo}`,
        payload: { user_token: token, cart_no: cartNo, address, comment: '', odate: 1, payment: 1 },
      });
      return counts;
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
