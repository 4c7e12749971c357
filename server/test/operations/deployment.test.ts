import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { moveOrdersAsLeader } from '../../src/demo/order-mover.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { ExclusiveWork, ifLeader } from '../../src/db/exclusive.ts';
import type { Database } from '../../src/db/schema.ts';
import { STORES } from '../../src/seed/demo-data.ts';
import { seedIfEmpty } from '../../src/seed/seed.ts';
import { requestIdOf } from '../../src/operations/health.ts';
import { menuCacheOf } from '../../src/routes/catalog-routes.ts';
import { addAddress, addCart, newCartNo, placeOrder } from '../routes/support.ts';
import type { PlacedOrder } from '../routes/support.ts';
import { buildSeededApp, buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { createTestDatabase, testingOnPostgres } from '../test-database.ts';
import { MASALA_CHAI } from '../seed-ids.ts';

/**
 * Connections on one database as several instances of the server would hold them: three on
 * PostgreSQL; on SQLite, whose file serves one server process, the one.
 */
function instancesOn(url: string, count: number): Kysely<Database>[] {
  const instances = url.startsWith('sqlite:') ? 1 : count;
  // One connection each: the mover and the seed must not need a second one.
  return Array.from({ length: instances }, () => openDatabase(url, { poolSize: 1 }));
}

describe('instances started together on a fresh database', () => {
  it('seed the demo stores once, and later rows take ids past the seeded ones', async () => {
    const database = await createTestDatabase();
    const instances = instancesOn(database.url, 3);
    try {
      // The database is migrated already (the release step); each instance migrates again on start.
      await Promise.all(instances.map((db) => migrateToLatest(db)));
      const seeded = await Promise.all(instances.map((db) => seedIfEmpty(db)));
      assert.deepEqual(seeded.filter(Boolean).length, 1, 'one instance seeds, none fails');
      const [db] = instances as [Kysely<Database>];
      const stores = await db.selectFrom('stores').select('id').execute();
      assert.equal(stores.length, STORES.length);
      const highest = Math.max(...stores.map((store) => store.id));
      const added = await db
        .insertInto('store_kinds')
        .values({ name: 'Momos' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const kinds = await db.selectFrom('store_kinds').select('id').where('name', '!=', 'Momos').execute();
      assert.ok(added.id > Math.max(...kinds.map((kind) => kind.id)), `a new kind gets a fresh id, not ${added.id}`);
      assert.ok(highest >= 1);
      assert.equal(await seedIfEmpty(db), false, 'seeding again leaves the stores');
    } finally {
      await Promise.all(instances.map((db) => db.destroy()));
      await database.drop();
    }
  });
});

describe('the schema on PostgreSQL', { skip: !testingOnPostgres }, () => {
  it('numbers every id column by identity and keeps no 4-byte floats', async () => {
    const ctx = await buildTestApp();
    try {
      const { rows } = await sql<{ table_name: string; column_name: string; data_type: string; is_identity: string }>`
        select table_name, column_name, data_type, is_identity from information_schema.columns
        where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(ctx.db);
      assert.ok(rows.length > 50, 'the schema was read');
      const ids = rows.filter((row) => row.column_name === 'id');
      assert.deepEqual(
        ids.filter((row) => row.is_identity !== 'YES').map((row) => row.table_name),
        [],
        'id columns without identity',
      );
      assert.deepEqual(
        rows.filter((row) => row.data_type === 'real').map((row) => `${row.table_name}.${row.column_name}`),
        [],
        '4-byte float columns',
      );
    } finally {
      await ctx.close();
    }
  });
});

describe('stored measures', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildSeededApp();
  });
  after(() => ctx.close());

  it('read counts, sums and decimals back as numbers', async () => {
    const { rows } = await sql<{ n: unknown; total: unknown; exact: unknown }>`
      select count(*) as n, sum(id) as total, cast(12.5 as numeric) as exact from stores`.execute(ctx.db);
    assert.deepEqual(rows[0], {
      n: STORES.length,
      total: STORES.reduce((sum, store) => sum + store.id, 0),
      exact: 12.5,
    });
  });

  it('keep a 64-bit count past the safe integer range as its digits', { skip: !testingOnPostgres }, async () => {
    const { rows } = await sql<{ huge: unknown }>`select cast(${'9007199254740993'} as bigint) as huge`.execute(ctx.db);
    assert.deepEqual(rows[0], { huge: '9007199254740993' });
  });

  it('keep every digit of a coordinate', async () => {
    const { token, customerId } = await signInCustomer(ctx);
    const at = { lat: 28.613912345678901, lng: 77.20912345678901 };
    await addAddress(ctx, token, at);
    const row = await ctx.db
      .selectFrom('addresses')
      .select(['lat', 'lng'])
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, at);
  });
});

describe('the demo order mover on several instances', () => {
  let ctx: TestContext;
  let others: Kysely<Database>[];
  before(async () => {
    ctx = await buildSeededApp();
    others = instancesOn(ctx.settings.databaseUrl, 3).slice(1);
  });
  after(async () => {
    await Promise.all(others.map((db) => db.destroy()));
    await ctx.close();
  });

  it('moves each order one step per pass, with one notice per step', async () => {
    const customer = await signInCustomer(ctx);
    const address = await addAddress(ctx, customer.token);
    const orderIds: number[] = [];
    for (let n = 0; n < 4; n++) {
      const cartNo = newCartNo();
      await addCart(ctx, { cart_no: cartNo, id: MASALA_CHAI, price: 40 });
      const placed = await placeOrder(ctx, { user_token: customer.token, cart_no: cartNo, address });
      orderIds.push((placed.data as PlacedOrder).data.id);
    }
    const notices = async () =>
      (await ctx.db.selectFrom('notifications').select('id').where('customer_id', '=', customer.customerId).execute())
        .length;
    const placedNotices = await notices();
    for (let step = 1; step <= 2; step++) {
      // Every order is due; three instances then run their pass at the same moment.
      await ctx.db
        .updateTable('orders')
        .set({ updated_at: new Date(0).toISOString() })
        .where('id', 'in', orderIds)
        .execute();
      const moved = await Promise.all([ctx.db, ...others].map((db) => moveOrdersAsLeader(db, 30)));
      assert.equal(
        moved.reduce<number>((sum, count) => sum + (count ?? 0), 0),
        orderIds.length,
        `step ${step}: every order moved once (${JSON.stringify(moved)})`,
      );
      assert.equal(await notices(), placedNotices + step * orderIds.length, `step ${step}: one notice per order`);
    }
  });

  it('skips a pass while another instance holds the mover', { skip: !testingOnPostgres }, async () => {
    const [other] = others as [Kysely<Database>];
    const inner = await ifLeader(ctx.db, ExclusiveWork.orderMover, () => moveOrdersAsLeader(other, 30));
    assert.equal(inner, undefined);
    assert.equal(typeof (await moveOrdersAsLeader(other, 30)), 'number', 'the lock is free again afterwards');
  });
});

describe('menu memories of several instances', { skip: !testingOnPostgres }, () => {
  let first: TestContext;
  let second: TestContext;
  before(async () => {
    first = await buildSeededApp();
    // A second instance on the same database.
    second = await buildTestApp({ databaseUrl: first.settings.databaseUrl });
  });
  after(async () => {
    await second.close();
    await first.close();
  });
  const menu = {
    method: 'GET' as const,
    url: '/api/getItem',
    query: { store_id: '1', page: '1', cate_id: '0', q: '', cart_no: '0' },
  };
  const setOpen = async (open: boolean) => {
    const answer = await first.app.inject({
      method: 'POST',
      url: '/api/admin/stores/1',
      headers: { authorization: 'Bearer test-admin' },
      payload: { open },
    });
    assert.equal(answer.statusCode, 200, answer.body);
  };
  const emptied = async (memory: { size: number }) => {
    const until = Date.now() + 5000;
    while (memory.size > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    return memory.size === 0;
  };

  it('are all cleared when one instance changes a store', async () => {
    assert.equal((await second.app.inject(menu)).statusCode, 200);
    const memory = menuCacheOf(second.app.routeDeps);
    assert.equal(memory.size, 1, 'the second instance keeps the page');
    await setOpen(false);
    assert.ok(await emptied(memory), 'the change reached the second instance');
  });

  it('keep being cleared together after the database dropped their connections', async () => {
    const memory = menuCacheOf(second.app.routeDeps);
    await second.app.inject(menu);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`.execute(first.db);
    assert.ok(await emptied(memory), 'a lost feed clears the memory, a change may have been missed');
    // Once listening again (its LISTEN is the last statement of a session), a change reaches it as before.
    const until = Date.now() + 5000;
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
        where datname = current_database() and query like 'LISTEN %'`.execute(first.db);
      if ((rows[0]?.n ?? 0) >= 2 || Date.now() > until) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await second.app.inject(menu);
    assert.equal(memory.size, 1);
    await setOpen(true);
    assert.ok(await emptied(memory), 'the change reached the second instance after it reconnected');
  });
});

describe('health and readiness', () => {
  it('answers healthz, and readyz while the database answers', async () => {
    const ctx = await buildTestApp();
    try {
      const health = await ctx.app.inject({ method: 'GET', url: '/healthz' });
      const ready = await ctx.app.inject({ method: 'GET', url: '/readyz' });
      assert.deepEqual(
        [health.statusCode, health.json(), ready.statusCode, ready.json()],
        [200, { status: 'ok' }, 200, { status: 'ready' }],
      );
      ctx.app.lifecycle.beginDrain();
      const draining = await ctx.app.inject({ method: 'GET', url: '/readyz' });
      const stillHealthy = await ctx.app.inject({ method: 'GET', url: '/healthz' });
      assert.deepEqual(
        [draining.statusCode, draining.json(), stillHealthy.statusCode],
        [503, { status: 'draining' }, 200],
      );
    } finally {
      await ctx.close();
    }
  });

  it('is not ready once the database stops answering', async () => {
    const database = await createTestDatabase();
    const db = openDatabase(database.url);
    const ctx = await buildTestApp({}, { db });
    try {
      await db.destroy();
      const ready = await ctx.app.inject({ method: 'GET', url: '/readyz' });
      assert.deepEqual([ready.statusCode, ready.json()], [503, { status: 'database unreachable' }]);
    } finally {
      await ctx.close();
      await database.drop();
    }
  });
});

describe('request ids', () => {
  const cases: [string, string | undefined, 'kept' | 'fresh'][] = [
    ['a balancer id', 'a1b2c3d4-0001', 'kept'],
    ['none', undefined, 'fresh'],
    ['an id with a line break', 'x\n{"level":60}', 'fresh'],
    ['an id of 200 characters', 'a'.repeat(200), 'fresh'],
  ];
  for (const [name, given, outcome] of cases) {
    it(`takes ${name} as ${outcome}`, () => {
      const id = requestIdOf({ headers: given === undefined ? {} : { 'x-request-id': given } } as never);
      if (outcome === 'kept') assert.equal(id, given);
      else assert.match(id, /^[0-9a-f-]{36}$/);
    });
  }

  it('logs a request under the balancer id and echoes it in the answer', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const ctx = await buildTestApp({ logLevel: 'info' }, {}, { logStream });
    try {
      const answer = await ctx.app.inject({ method: 'GET', url: '/api/welcome', headers: { 'x-request-id': 'lb-42' } });
      assert.equal(answer.headers['x-request-id'], 'lb-42');
      const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg?: string });
      assert.ok(
        logged.some((line) => line.reqId === 'lb-42' && line.msg === 'request completed'),
        lines.join(''),
      );
    } finally {
      await ctx.close();
    }
  });
});
