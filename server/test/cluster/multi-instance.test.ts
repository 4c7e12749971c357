/*
 * The tests send HTTP requests to a running cluster, mostly through the balancer, and compare the
 * answers with what a direct database connection shows. The setup hook creates the database,
 * migrates it, starts the instances and opens that connection, and the teardown hook closes them
 * in an order that lets the database be dropped. A test usually makes its own customer with the
 * seed command, adds an address and carts, then fires overlapping requests and counts the
 * outcomes. The cluster is shared, and the last test kills one of its processes, so a test added
 * after it would run without that instance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { STORES } from '../../src/seed/demo-data.ts';
import { createPostgresDatabase, testingOnPostgres } from '../test-database.ts';
import type { TestDatabase } from '../test-database.ts';
import { nginxAvailable, runCommand, startCluster } from './cluster.ts';
import type { Cluster } from './cluster.ts';
import { MASALA_CHAI } from '../seed-ids.ts';

/*
 * Three server processes on one PostgreSQL behind nginx on loopback, started at the same moment,
 * with the races that one process hides: the wallet, one cart placed many times, rate limits,
 * the demo mover, and an instance killed under load.
 */

const HOME = { lat: 28.6139, lng: 77.209 };
const PASSWORD = 'cluster-pass-1';
/**
 * The login check compares this text exactly with the answer's error. If the server's wording
 * changes, a limited answer that comes without status 429 would be counted as a normal refusal.
 */
const SLOWED = 'Too many requests. Please wait a few minutes and try again.';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Returns error statuses as ordinary answers. It rejects when the connection or the reading of the
 * body fails, which is what the worker in the kill test catches.
 */
async function api(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  input: { query?: Record<string, string | number>; body?: object; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Numbers become strings first, because URLSearchParams is typed for string values: lat 28.6139
  // is sent as lat=28.6139.
  const query = new URLSearchParams(
    Object.fromEntries(Object.entries(input.query ?? {}).map(([key, value]) => [key, String(value)])),
  );
  const response = await fetch(`${base}/api/${path}${query.size > 0 ? `?${query}` : ''}`, {
    method,
    headers: { ...(input.body === undefined ? {} : { 'content-type': 'application/json' }), ...input.headers },
    body: input.body === undefined ? undefined : JSON.stringify(input.body),
  });
  // The body can be read once, so it is taken as text and then parsed. A reply that is not JSON,
  // such as a proxy's HTML error page, is kept under raw and still shows up in assertion messages.
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { raw: text };
  }
  return { status: response.status, body };
}

/**
 * The process id picks a block of a million cart numbers. For pid 4321 the block is 321, so the
 * first number handed out is 1800321000001.
 */
let cartCounter = 1_800_000_000_000 + (process.pid % 1000) * 1_000_000;
const newCartNo = () => String((cartCounter += 1));

let phoneCounter = 0;
/** A verified customer made with the seed command (the store's own tool), signed in. */
async function customer(base: string, databaseUrl: string, wallet = 0): Promise<{ phone: string; token: string }> {
  phoneCounter += 1;
  // Always ten digits while the counter stays below 10000: pid 54321 and the third customer give
  // 97, 4321 and 0003, so 9743210003.
  const phone = `97${String(process.pid % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
  // The call is not awaited, so the login below relies on the command having finished when it
  // returns.
  runCommand('seed/run', ['--phone', phone, '--password', PASSWORD, '--wallet', String(wallet)], {
    DATABASE_URL: databaseUrl,
  });
  const login = await api(base, 'POST', 'login', { body: { phone, password: PASSWORD, country: '91' } });
  const token = (login.body.user_data as { token?: string } | undefined)?.token;
  assert.ok(token !== undefined, `signed in: ${JSON.stringify(login.body)}`);
  return { phone, token };
}

async function addressOf(base: string, token: string): Promise<number> {
  const answer = await api(base, 'POST', 'addAddress', {
    body: { user_token: token, ...HOME, address: 'Flat 4, Barakhamba Road', type: 'home' },
  });
  const id = (answer.body.address as { id?: number } | undefined)?.id;
  assert.ok(id !== undefined, JSON.stringify(answer.body));
  return id;
}

/** A cart of Masala Chai (₹40 each) in store 1. */
async function cartOf(base: string, qty: number): Promise<string> {
  const cartNo = newCartNo();
  // The units are added one after another, a request for each, so a quantity of 3 puts 3 × 40 =
  // 120 in the cart.
  for (let n = 0; n < qty; n++) {
    const added = await api(base, 'POST', 'addCart', {
      body: { cart_no: cartNo, id: MASALA_CHAI, price: 40, qtype: 1, type: 0 },
    });
    assert.equal(added.body.msg, 'done', JSON.stringify(added.body));
  }
  return cartNo;
}

/**
 * Hands back the promise without waiting, so a caller can start many placements at once. ecash is
 * the amount asked from the wallet, and 0 asks for none.
 */
function place(base: string, token: string, cartNo: string, address: number, ecash = 0): Promise<Answer> {
  return api(base, 'POST', 'placeOrder', {
    query: { cart_no: cartNo },
    body: { user_token: token, cart_no: cartNo, address, comment: '', odate: 1, payment: 1, payment_id: null, ecash },
  });
}

/**
 * Gives undefined for an answer without an order, so a refused placement can be inspected without
 * throwing.
 */
function orderIdOf(placed: Answer): number | undefined {
  return (placed.body.data as { data?: { id?: number } } | undefined)?.data?.id;
}

/**
 * Reads the balance as the customer's checkout reports it. A missing wallet becomes NaN, which
 * strict equality does not take for 0.
 */
async function walletOf(base: string, token: string): Promise<number> {
  const answer = await api(base, 'GET', 'getCheckout', { query: { user_token: token } });
  return Number((answer.body.data as { wallet?: unknown } | undefined)?.wallet);
}

/**
 * nginx is looked for only when the tests run on PostgreSQL, since both are needed.
 */
const runIt = testingOnPostgres && nginxAvailable();

describe(
  'three instances on one PostgreSQL behind nginx',
  { skip: runIt ? false : 'needs TEST_DATABASE_URL=postgres://… and nginx' },
  () => {
    let database: TestDatabase;
    let cluster: Cluster;
    let db: Kysely<Database>;

    before(async () => {
      database = await createPostgresDatabase();
      // The release step; the instances then start at the same moment on a database without stores.
      runCommand('db/run-migrations', [], { DATABASE_URL: database.url });
      cluster = await startCluster(database.url, 3, {
        DEMO_ORDERS: '1',
        DEMO_STEP_SECONDS: '1',
        SCRYPT_N: '1024',
        TRUST_PROXY: '127.0.0.1',
        DATABASE_POOL_SIZE: '10',
      });
      // A pool of 2 is enough here because the tests await their own queries one at a time.
      db = openDatabase(database.url, { poolSize: 2 });
    });
    after(async () => {
      // Connections go first, then the instances, then the database, as PostgreSQL refuses a plain
      // drop while sessions are open. The optional calls cover a setup that failed halfway.
      await db?.destroy();
      await cluster?.stop();
      await database?.drop();
    });

    it('start together on a fresh database: all ready, the stores seeded once', async () => {
      const stores = await db.selectFrom('stores').select('id').execute();
      assert.equal(stores.length, STORES.length);
      // Asked on their own ports, because through the balancer one ready instance could answer for
      // the others.
      for (const instance of cluster.instances) {
        const ready = await fetch(`http://127.0.0.1:${instance.port}/readyz`);
        assert.equal(ready.status, 200);
      }
    });

    it('spend one wallet of 100 once when 20 carts each ask all of it', async () => {
      const { token } = await customer(cluster.url, database.url, 100);
      const address = await addressOf(cluster.url, token);
      // Three items: every cart costs more than the wallet holds.
      const carts = await Promise.all(Array.from({ length: 20 }, () => cartOf(cluster.url, 3)));
      // The carts are all filled beforehand, so the twenty placements overlap and compete for the
      // same balance.
      const answers = await Promise.all(carts.map((cartNo) => place(cluster.url, token, cartNo, address, 100)));
      const placed = answers.filter((answer) => answer.body.msg === 'done');
      // One order may take the 100 and leave 0; the other 19 must be refused. A double spend would
      // show as 2 or more placed orders.
      assert.deepEqual(
        [placed.length, await walletOf(cluster.url, token)],
        [1, 0],
        JSON.stringify(answers.map((a) => a.body.error ?? a.body.msg)),
      );
    });

    it('answer 50 concurrent placements of one cart with the one order', async () => {
      const { token } = await customer(cluster.url, database.url);
      const address = await addressOf(cluster.url, token);
      const cartNo = await cartOf(cluster.url, 1);
      const answers = await Promise.all(Array.from({ length: 50 }, () => place(cluster.url, token, cartNo, address)));
      // Successes add their order id and refusals their error text, so one refusal among 50 makes
      // the set larger than 1. Fifty equal refusals would also give size 1, which the number check
      // rules out.
      const ids = new Set(
        answers.map((answer) => (answer.body.msg === 'done' ? orderIdOf(answer) : answer.body.error)),
      );
      assert.equal(ids.size, 1, `answers: ${JSON.stringify([...ids])}`);
      assert.equal(typeof [...ids][0], 'number');
      // Catches a second order row that no answer mentioned.
      const orders = await db.selectFrom('orders').select('id').where('cart_no', '=', cartNo).execute();
      assert.equal(orders.length, 1);
    });

    it('hold wrong passwords at the count one instance allows', async () => {
      // Sends 30 wrong passwords in sequence and counts those answered as plain refusals, before
      // or between limited ones. Going one at a time keeps the count free of overlap effects.
      const wrongLogins = async (base: string, phone: string, from: string) => {
        let heard = 0;
        for (let n = 0; n < 30; n++) {
          const answer = await api(base, 'POST', 'login', {
            body: { phone, password: 'not-the-password', country: '91' },
            headers: { 'x-forwarded-for': from },
          });
          if (answer.status !== 429 && answer.body.error !== SLOWED) heard += 1;
        }
        return heard;
      };
      // Both sign in once on the first instance, so that each starts with the same count there.
      const direct = `http://127.0.0.1:${cluster.instances[0]?.port ?? 0}`;
      const [one, many] = [await customer(direct, database.url), await customer(direct, database.url)];
      // Different phones and forwarded addresses keep the first run's attempts from counting
      // against the second.
      const onOneInstance = await wrongLogins(direct, one.phone, '10.1.0.1');
      const throughBalancer = await wrongLogins(cluster.url, many.phone, '10.1.0.2');
      // Without this check, 30 and 30 would pass the comparison below with no limit working at
      // all.
      assert.ok(onOneInstance < 30, 'one instance limits wrong passwords');
      // If the instances counted separately, the balanced run could get up to three times as many
      // attempts through, capped at the 30 sent.
      assert.equal(throughBalancer, onOneInstance, 'three instances share one count');
    });

    it('move an order through its statuses with one notice per status', async () => {
      const { phone, token } = await customer(cluster.url, database.url);
      const address = await addressOf(cluster.url, token);
      const placed = await place(cluster.url, token, await cartOf(cluster.url, 1), address);
      const orderId = orderIdOf(placed);
      assert.ok(orderId !== undefined, JSON.stringify(placed.body));
      // No request from the test moves the order. It polls every 250 ms and fails after 40
      // seconds, naming the status where the order stopped.
      const until = Date.now() + 40_000;
      for (;;) {
        const order = await db
          .selectFrom('orders')
          .select('status')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow();
        if (order.status === 5) break;
        assert.ok(Date.now() < until, `order still at status ${order.status}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      // Sorted by id, so both order and number are compared: two instances making the same move
      // would show up as a repeated title.
      const titles = await db
        .selectFrom('notifications')
        .innerJoin('customers', 'customers.id', 'notifications.customer_id')
        .select('notifications.title')
        .where('customers.phone', '=', phone)
        .orderBy('notifications.id')
        .execute();
      assert.deepEqual(
        titles.map((row) => row.title),
        ['Order placed', 'Order confirmed', 'Rider assigned', 'On the way', 'Order delivered'],
      );
    });

    it('lose nothing acknowledged when an instance is killed under load', async () => {
      const victim = cluster.instances[1];
      assert.ok(victim !== undefined);
      const acknowledged: string[] = [];
      let sent = 0;
      let failed = 0;
      // Ten workers share the counter. Nothing is awaited between the check and the increment, so
      // exactly 300 requests start and a single worker sees 100.
      const worker = async () => {
        while (sent < 300) {
          sent += 1;
          // The kill comes just before the 100th request, while up to nine others may be in
          // flight.
          if (sent === 100) victim.child.kill('SIGKILL');
          const cartNo = newCartNo();
          try {
            const answer = await api(cluster.url, 'POST', 'addCart', {
              body: { cart_no: cartNo, id: MASALA_CHAI, price: 40, qtype: 1, type: 0 },
            });
            if (answer.body.msg === 'done') acknowledged.push(cartNo);
            else failed += 1;
          } catch {
            failed += 1;
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, worker));
      // Confirms that the process ended by this signal and had not already exited some other way.
      assert.equal(await victim.exited, 'SIGKILL');
      // Of 300 requests at most 50 may fail. Failures are allowed; losing a cart that was answered
      // with done is not.
      assert.ok(
        acknowledged.length >= 250,
        `the balancer kept answering (${acknowledged.length} acknowledged, ${failed} failed)`,
      );
      const lost: string[] = [];
      // Reads the carts back after the kill. Each cart number was used for one addCart, so exactly
      // one line is expected.
      for (const cartNo of acknowledged) {
        const cart = await api(cluster.url, 'GET', 'getCart', { query: { cart_no: cartNo, ...HOME } });
        const lines = (cart.body.data as { data?: unknown[] } | undefined)?.data ?? [];
        if (lines.length !== 1) lost.push(cartNo);
      }
      assert.deepEqual(lost, []);
    });
  },
);
