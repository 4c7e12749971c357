import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import * as accounts from '../../src/db/migrations/001-accounts.ts';
import * as catalog from '../../src/db/migrations/002-catalog.ts';
import * as outboxEmail from '../../src/db/migrations/003-outbox-email.ts';
import * as hardening from '../../src/db/migrations/005-accounts-hardening.ts';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';

/** Texts a numeric field must refuse, though the schemas' coercion would read most as numbers. */
const BAD_NUMBERS = ['Infinity', '-Infinity', '1e400', 'NaN', '', '0x10', ' 1'];

type Node = {
  type?: string | string[];
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
  oneOf?: Node[];
};
type Location = 'querystring' | 'body' | 'params';
interface NumericField {
  method: string;
  url: string;
  location: Location;
  path: string[];
}

function isNumeric(node: Node): boolean {
  const types = node.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type];
  if (types.includes('number') || types.includes('integer')) return true;
  const branches = node.anyOf ?? node.oneOf;
  return branches !== undefined && branches.length > 0 && branches.every(isNumeric);
}

/** Paths of the numeric leaves of a schema; array items are addressed as their first element. */
function numericPaths(node: Node | undefined, path: string[] = []): string[][] {
  if (node === undefined) return [];
  if (isNumeric(node)) return [path];
  const found: string[][] = [];
  for (const [name, child] of Object.entries(node.properties ?? {}))
    found.push(...numericPaths(child, [...path, name]));
  if (node.items !== undefined) found.push(...numericPaths(node.items, [...path, '0']));
  return found;
}

function nest(path: string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  return head === '0' ? [nest(rest, value)] : { [head]: nest(rest, value) };
}

const routes: RouteOptions[] = [];
let ctx: TestContext;

before(async () => {
  ctx = await buildSeededApp({}, {}, { onRoute: (route) => routes.push(route) });
});
after(async () => {
  await ctx.close();
});

function fieldsOfEveryRoute(): NumericField[] {
  const fields: NumericField[] = [];
  for (const route of routes) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = (route.schema ?? {}) as Partial<Record<Location, Node>>;
    for (const method of methods.filter((m) => m === 'GET' || m === 'POST')) {
      for (const location of ['querystring', 'body', 'params'] as const) {
        for (const path of numericPaths(schema[location])) fields.push({ method, url: route.url, location, path });
      }
    }
  }
  return fields;
}

async function send(field: NumericField, value: unknown) {
  const name = field.path[0];
  // The operator's routes check their key first; with it, they meet the same number rule.
  const headers = { authorization: `Bearer ${ctx.settings.adminToken}` };
  if (field.location === 'querystring') {
    const query = field.path.length === 1 ? { [name]: String(value) } : {};
    return ctx.app.inject({ method: field.method as 'GET', url: field.url, query, headers });
  }
  if (field.location === 'params') {
    return ctx.app.inject({
      method: field.method as 'GET',
      url: field.url.replace(`:${name}`, encodeURIComponent(String(value))),
      headers,
    });
  }
  return ctx.app.inject({ method: 'POST', url: field.url, payload: nest(field.path, value) as object, headers });
}

describe('numeric fields of every route', () => {
  it('finds the numeric fields of the store, cart, order and account routes', () => {
    const urls = new Set(fieldsOfEveryRoute().map((f) => f.url));
    for (const url of [
      '/api/homepage',
      '/api/getItem',
      '/api/addCart',
      '/api/giveRating',
      '/api/addAddress',
      '/api/markRead',
    ]) {
      assert.ok(urls.has(url), `${url} has numeric fields`);
    }
  });

  it('refuses every bad number on every numeric field, and lets a plain one through', async () => {
    const misses: string[] = [];
    for (const field of fieldsOfEveryRoute()) {
      // Query strings carry text only; bodies also carry it, as JSON strings.
      if (field.location === 'querystring' && field.path.length > 1) continue;
      const where = field.path.join('.');
      for (const bad of BAD_NUMBERS) {
        const response = await send(field, bad);
        const answer = response.json<{ msg?: string; error?: string }>();
        if (response.statusCode !== 400 || answer.msg !== 'error') {
          misses.push(`${field.method} ${field.url} ${where}=${JSON.stringify(bad)} answered ${response.statusCode}`);
        }
      }
      const plain = (await send(field, '1')).json<{ error?: string }>();
      if (plain.error === `Invalid ${where}: must be a finite number`)
        misses.push(`${field.url} ${where}=1 was refused`);
    }
    assert.deepEqual(misses, []);
  });

  it('refuses a JSON number too large to be finite in a body', async () => {
    const bodyFields = fieldsOfEveryRoute().filter((f) => f.location === 'body');
    assert.ok(bodyFields.length > 5);
    for (const field of bodyFields) {
      const payload = JSON.stringify(nest(field.path, 123456789)).replace('123456789', '1e400');
      const response = await ctx.app.inject({
        method: 'POST',
        url: field.url,
        payload,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.settings.adminToken}` },
      });
      assert.equal(response.statusCode, 400, `${field.url} ${field.path.join('.')}`);
      assert.match(response.json<{ error: string }>().error, /finite number/);
    }
  });
});

describe('the replayed number attacks', () => {
  it('answers page=Infinity on the list routes with a refusal, not a failure', async () => {
    const { token } = await signInCustomer(ctx);
    const lists: [string, Record<string, string>][] = [
      ['homepage', { lat: '28.61', lng: '77.2' }],
      ['cateStore', { lat: '28.61', lng: '77.2', cate_id: '1' }],
      ['searchStore', { lat: '28.61', lng: '77.2', q: 'a' }],
      ['getMyOrders', { user_token: token, type: '1' }],
    ];
    for (const [path, query] of lists) {
      const response = await ctx.app.inject({
        method: 'GET',
        url: `/api/${path}`,
        query: { ...query, page: 'Infinity' },
      });
      assert.equal(response.statusCode, 400, path);
    }
  });

  it('keeps infinite coordinates and ratings out of the database itself', async () => {
    const { customerId } = await signInCustomer(ctx);
    const address = {
      customer_id: customerId,
      type: 'Home',
      address: 'x',
      landmark: '',
      created_at: new Date().toISOString(),
    };
    const rows: [string, () => Promise<unknown>][] = [
      [
        'address at latitude Infinity',
        () =>
          ctx.db
            .insertInto('addresses')
            .values({ ...address, lat: Infinity, lng: 77 } as never)
            .execute(),
      ],
      [
        'address at longitude -Infinity',
        () =>
          ctx.db
            .insertInto('addresses')
            .values({ ...address, lat: 28, lng: -Infinity } as never)
            .execute(),
      ],
      [
        'store rating Infinity',
        () =>
          ctx.db
            .updateTable('stores')
            .set({ rating: Infinity } as never)
            .where('id', '=', 1)
            .execute(),
      ],
      [
        'store rating above 5',
        () =>
          ctx.db
            .updateTable('stores')
            .set({ rating: 7 } as never)
            .where('id', '=', 1)
            .execute(),
      ],
    ];
    for (const [label, write] of rows)
      await assert.rejects(write, /CHECK constraint failed|violates check constraint/, label);
    await ctx.db
      .insertInto('addresses')
      .values({ ...address, lat: 28.6, lng: 77.2 } as never)
      .execute();
    const store = await ctx.db.selectFrom('stores').select('rating').where('id', '=', 1).executeTakeFirstOrThrow();
    assert.ok(Number.isFinite(store.rating) && store.rating <= 5);
  });

  it('accepts cart numbers of the old 13-digit form and of the long random form, and nothing longer', async () => {
    const cases: [string, number][] = [
      ['1734567890123', 200],
      [`1734567890123${'7'.repeat(20)}`, 200],
      ['9'.repeat(41), 400],
    ];
    for (const [cartNo, status] of cases) {
      const response = await ctx.app.inject({
        method: 'GET',
        url: '/api/getCart',
        query: { lat: '28.61', lng: '77.2', cart_no: cartNo },
      });
      assert.equal(response.statusCode, status, cartNo);
    }
  });
});

describe('the range checks on a database written before them', () => {
  it('repairs what the unchecked numbers left behind, then checks new writes', async () => {
    const db = openDatabase('sqlite::memory:') as unknown as Kysely<unknown>;
    try {
      for (const step of [accounts, catalog, outboxEmail]) await step.up(db);
      const now = "'2026-01-01'";
      await sql
        .raw(
          `INSERT INTO customers (id, name, phone, country, password_hash, created_at) VALUES (1, 'A', '9', '91', 'x', ${now})`,
        )
        .execute(db);
      for (const [id, rating] of [
        [1, 'Infinity'],
        [2, '4.5'],
      ]) {
        await sql
          .raw(
            `INSERT INTO stores (id, name, currency, currency_code, lat, lng, max_km, rating, created_at) ` +
              `VALUES (${id}, 'S', 'R', 'INR', 28.6, 77.2, 10, ${rating === 'Infinity' ? '9e999' : rating}, ${now})`,
          )
          .execute(db);
      }
      for (const star of ['4', '2', '9e999']) {
        await sql
          .raw(`INSERT INTO reviews (store_id, user_id, star, created_at) VALUES (1, 1, ${star}, ${now})`)
          .execute(db);
      }
      for (const lat of ['28.6', '9e999']) {
        await sql
          .raw(
            `INSERT INTO addresses (customer_id, type, address, lat, lng, created_at) VALUES (1, 'Home', 'x', ${lat}, 77.2, ${now})`,
          )
          .execute(db);
      }

      await hardening.up(db);

      const stores = await sql<{ id: number; rating: number }>`SELECT id, rating FROM stores ORDER BY id`.execute(db);
      assert.deepEqual(
        stores.rows,
        [
          { id: 1, rating: 3 },
          { id: 2, rating: 4.5 },
        ],
        'the broken rating is worked out again, the sound one kept',
      );
      const stars = await sql<{ star: number }>`SELECT star FROM reviews ORDER BY star`.execute(db);
      assert.deepEqual(
        stars.rows.map((r) => r.star),
        [2, 4],
      );
      const lats = await sql<{ lat: number }>`SELECT lat FROM addresses`.execute(db);
      assert.deepEqual(
        lats.rows.map((r) => r.lat),
        [28.6],
      );
      await assert.rejects(sql`UPDATE stores SET rating = 9e999 WHERE id = 2`.execute(db), /CHECK constraint failed/);
      await sql`UPDATE stores SET name = 'Renamed' WHERE id = 2`.execute(db);
    } finally {
      await db.destroy();
    }
  });
});
