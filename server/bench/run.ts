import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { benchCustomer } from './bench-customer.ts';
import { countStatements } from './statements.ts';
import { createPostgresDatabase, testingOnPostgres } from '../test/test-database.ts';
import { nginxAvailable, runCommand, SERVER_DIR, startBalancer, startInstance } from '../test/cluster/cluster.ts';
import type { Instance } from '../test/cluster/cluster.ts';

/**
 * `npm run bench:server`: the server (its production build, `dist/main.js`, built first) on
 * loopback against a fresh seeded SQLite file, beside a floor in the same run: a bare Fastify on
 * the same SQLite driver answering one prepared SELECT of a menu page (bench/floor.ts), driven with
 * the same connections and duration. The server is driven with getItem, addCart and getCart (many
 * cart numbers), getMyOrders for a customer with 10 orders and one with 10,000, and placeOrder
 * (carts prepared beforehand, cash, one cart per request). Prints requests per second, p50 and p99
 * latency and the server's CPU time per request for each, the ratios to the floor beside their
 * aims, the SQL statements one addCart and one placeOrder run, and the server's resident memory
 * idle and at its peak. CPU per request moves far less than requests per second when other work
 * shares the machine.
 *
 * `npm run bench:server -- --instances 3`: on PostgreSQL (TEST_DATABASE_URL, a role that may
 * create databases), one instance and then three behind nginx in the same run, getItem and addCart
 * for each, with the ratio of the two.
 */
const { values } = parseArgs({ options: { instances: { type: 'string', default: '1' } } });
const INSTANCES = Number(values.instances);
if (!Number.isInteger(INSTANCES) || INSTANCES < 1 || INSTANCES > 8) throw new Error('--instances must be 1 to 8');
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const CART_COUNT = 1000;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
/** Log level of the measured server; `info` shows what the per-request log lines cost. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';
const PASSWORD = 'bench-pass-1';
/**
 * How the measured server starts: the command of `npm start` (node's options and the build), or
 * BENCH_SERVER_FLAGS (space-separated node options) in place of its options, to try others.
 */
function serverCommand(): string[] {
  const start = (
    JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { scripts: { start: string } }
  ).scripts.start
    .split(' ')
    .filter((word) => word !== '');
  if (start[0] !== 'node' || start.at(-1) !== 'dist/main.js')
    throw new Error(`unexpected start script: ${start.join(' ')}`);
  const flags = process.env.BENCH_SERVER_FLAGS?.split(' ').filter((flag) => flag !== '') ?? start.slice(1, -1);
  return [...flags, 'dist/main.js'];
}

/** Resident memory of a process in MB: now (`VmRSS`) or its peak so far (`VmHWM`). */
function residentMb(pid: number, which: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`${which}:\\s+(\\d+) kB`).exec(status);
  return match === null ? NaN : Number(match[1]) / 1024;
}

/** User plus system CPU time the process has used so far, in milliseconds (Linux clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const cartNumbers = Array.from({ length: CART_COUNT }, (_, index) => String(1_800_000_000_000 + index));

type Requests = Parameters<typeof autocannon>[0]['requests'];
interface Scenario {
  name: string;
  request: Requests;
  /** Requests made up as they go (functions), which must stay in this thread. */
  inProcess?: boolean;
}
interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
}

const json = { 'content-type': 'application/json' };
/**
 * Requests as plain data (no functions), so that autocannon can hand them to its worker threads:
 * each connection goes round the list, one cart number after another.
 */
const round = <T>(make: (cartNo: string) => T): T[] => cartNumbers.map(make);
const FILLED_CARTS = cartNumbers.slice(0, CART_COUNT / 2);
const ADD_CARTS = Array.from({ length: 20_000 }, (_, index) => String(1_810_000_000_000 + index));
const SCENARIOS: Scenario[] = [
  {
    name: 'getItem',
    request: round((cartNo) => ({
      method: 'GET' as const,
      path: `/api/getItem?store_id=1&page=1&cate_id=0&q=&cart_no=${cartNo}`,
    })),
  },
  {
    // Cart numbers of its own, enough that no line reaches the most one line may hold.
    name: 'addCart',
    request: ADD_CARTS.map((cartNo) => ({
      method: 'POST' as const,
      path: '/api/addCart',
      headers: json,
      body: JSON.stringify({ cart_no: cartNo, id: 110, price: 40, qtype: 1, type: 0 }),
    })),
  },
  {
    // The carts that hold a line: reads of unknown cart numbers are rate limited per address.
    name: 'getCart',
    request: FILLED_CARTS.map((cartNo) => ({
      method: 'GET' as const,
      path: `/api/getCart?lat=28.6139&lng=77.209&cart_no=${cartNo}`,
    })),
  },
];

async function fillCarts(base: string): Promise<void> {
  // Half of the carts hold a line, so getCart reads real bills.
  for (const cartNo of FILLED_CARTS) {
    await fetch(`${base}/api/addCart`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ cart_no: cartNo, id: 104, price: 480, qtype: 1, type: 0, addon: [10009] }),
    });
  }
}

/** A run met non-2xx answers: one more request of the kind shows what they were. */
async function showRefusal(base: string, scenario: Scenario): Promise<void> {
  const first = scenario.request?.[0];
  const sample = (first?.setupRequest === undefined ? first : first.setupRequest({ ...first })) as
    { method?: string; path?: string; body?: string; headers?: Record<string, string> } | undefined;
  if (sample?.path === undefined) return;
  const response = await fetch(`${base}${sample.path}`, {
    method: sample.method,
    headers: sample.headers,
    body: sample.body,
  });
  console.log(`  a further ${scenario.name}: ${response.status} ${(await response.text()).slice(0, 160)}`);
}

async function drive(base: string, scenario: Scenario, pids: number[]): Promise<Figure> {
  const cpuBefore = pids.reduce((sum, pid) => sum + cpuMs(pid), 0);
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: scenario.request,
    // One client thread tops out near 35,000 requests per second here, below what three instances serve.
    ...(scenario.inProcess === true ? {} : { workers: WORKERS }),
  });
  const cpuPerRequest = ((pids.reduce((sum, pid) => sum + cpuMs(pid), 0) - cpuBefore) * 1000) / result.requests.total;
  console.log(
    `${scenario.name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   server CPU ${cpuPerRequest.toFixed(0)} µs/req   errors ${result.errors}   non-2xx ${result.non2xx}`,
  );
  if (result.non2xx > 0) await showRefusal(base, scenario);
  if (process.env.BENCH_MEMORY === '1') {
    console.log(
      `  resident ${pids.map((pid) => `${residentMb(pid, 'VmRSS').toFixed(0)} MB (peak ${residentMb(pid, 'VmHWM').toFixed(0)} MB)`).join(', ')}`,
    );
  }
  return { name: scenario.name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** A signed-in customer with `count` orders (one placed through the API, the rest copied from it). */
async function customerWithOrders(base: string, databaseUrl: string, phone: string, count: number): Promise<string> {
  // The bench's own hash cost: a password check at the default cost takes 128 MB of its own.
  runCommand('seed/run', ['--phone', phone, '--password', PASSWORD], { DATABASE_URL: databaseUrl, SCRYPT_N: '1024' });
  const login = (await (
    await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ phone, password: PASSWORD, country: '91' }),
    })
  ).json()) as {
    user_data: { token: string };
  };
  const token = login.user_data.token;
  const address = (await (
    await fetch(`${base}/api/addAddress`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        user_token: token,
        lat: 28.6139,
        lng: 77.209,
        address: 'Flat 4, Barakhamba Road',
        type: 'home',
      }),
    })
  ).json()) as { address: { id: number } };
  const cartNo = `19${phone}`;
  await fetch(`${base}/api/addCart`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ cart_no: cartNo, id: 110, price: 40, qtype: 1, type: 0 }),
  });
  await fetch(`${base}/api/placeOrder?cart_no=${cartNo}`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      user_token: token,
      cart_no: cartNo,
      address: address.address.id,
      comment: '',
      odate: 1,
      payment: 1,
      payment_id: null,
    }),
  });
  if (count > 1) {
    // Copies of the one order, whatever columns orders have, each with a cart number of its own.
    const db = openDatabase(databaseUrl, { poolSize: 1 });
    try {
      const table = (await db.introspection.getTables()).find((entry) => entry.name === 'orders');
      const columns = (table?.columns ?? [])
        .map((column) => column.name)
        .filter((name) => name !== 'id' && name !== 'cart_no');
      const list = sql.join(columns.map((name) => sql.ref(name)));
      const from = sql.join(columns.map((name) => sql.ref(`o.${name}`)));
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count - 1})
        insert into orders (${list}, cart_no)
        select ${from}, o.cart_no || '-' || cast(n.i as text) from orders o, n where o.cart_no = ${cartNo}`.execute(db);
    } finally {
      await db.destroy();
    }
  }
  return token;
}

function ordersScenario(name: string, token: string, page = 2): Scenario {
  return { name, request: [{ method: 'GET', path: `/api/getMyOrders?user_token=${token}&type=1&page=${page}` }] };
}

const only = (process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== '');
const chosen = (scenarios: Scenario[]) =>
  scenarios.filter((entry) => only.length === 0 || only.some((name) => entry.name.startsWith(name)));

/** Builds the production output (`dist/`) that the measured server runs from. */
function buildServer(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const build = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the server build failed: ${build.stdout}${build.stderr}`);
}

const PLACING_CUSTOMERS = 50;
/** Carts ready for placement; a run that places more than this says so. */
const PLACE_CARTS = Number(process.env.BENCH_PLACE_CARTS ?? 40_000);
const FIRST_PLACE_CART = 1_950_000_000_000;

/** Rows of `table` that belong to cart `cartNo`, copied to `count` further carts numbered from `first`. */
async function copyCartRows(
  db: Kysely<Database>,
  table: 'carts' | 'cart_lines',
  cartNo: string,
  first: number,
  count: number,
) {
  const found = (await db.introspection.getTables()).find((entry) => entry.name === table);
  const columns = (found?.columns ?? [])
    .map((column) => column.name)
    .filter((name) => name !== 'id' && name !== 'cart_no');
  const list = sql.join(columns.map((name) => sql.ref(name)));
  const from = sql.join(columns.map((name) => sql.ref(`t.${name}`)));
  await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
    insert into ${sql.table(table)} (${list}, cart_no)
    select ${from}, cast(${sql.lit(first)} + n.i as text) from ${sql.table(table)} t, n where t.cart_no = ${cartNo}`.execute(
    db,
  );
}

/**
 * Customers with a session and an address each, and carts of one line ready to order; answers the
 * scenario that places them, one cart per request, cash, customers taken in turn.
 */
async function placementScenario(base: string, databaseUrl: string): Promise<{ scenario: Scenario; used(): number }> {
  const template = String(FIRST_PLACE_CART - 1);
  await fetch(`${base}/api/addCart`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ cart_no: template, id: 110, price: 40, qtype: 1, type: 0 }),
  });
  const db = openDatabase(databaseUrl, { poolSize: 1 });
  const placers: { token: string; address: number }[] = [];
  try {
    for (let index = 0; index < PLACING_CUSTOMERS; index += 1) {
      placers.push(
        await benchCustomer(
          db,
          { name: `Placer ${index}`, phone: `97${String(index).padStart(8, '0')}`, password: PASSWORD },
          1024,
        ),
      );
    }
    await copyCartRows(db, 'carts', template, FIRST_PLACE_CART, PLACE_CARTS);
    await copyCartRows(db, 'cart_lines', template, FIRST_PLACE_CART, PLACE_CARTS);
  } finally {
    await db.destroy();
  }
  let next = 0;
  const scenario: Scenario = {
    name: 'placeOrder',
    inProcess: true,
    request: [
      {
        method: 'POST',
        headers: json,
        setupRequest(request) {
          const index = Math.min(next, PLACE_CARTS - 1);
          next += 1;
          const cartNo = String(FIRST_PLACE_CART + index);
          const placer = placers[index % placers.length];
          return {
            ...request,
            path: `/api/placeOrder?cart_no=${cartNo}&lat=28.6139&lng=77.209`,
            body: JSON.stringify({
              user_token: placer.token,
              cart_no: cartNo,
              address: placer.address,
              comment: '',
              odate: 1,
              payment: 1,
              payment_id: null,
            }),
          };
        },
      },
    ],
  };
  return { scenario, used: () => next };
}

function ratioLine(label: string, value: string, aim: string, met: boolean): string {
  return `  ${label.padEnd(22)} ${value.padEnd(44)} aim ${aim.padEnd(26)} ${met ? 'met' : 'MISSED'}`;
}

async function oneSqliteInstance(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-bench-'));
  const file = join(dir, 'bench.db');
  const databaseUrl = `sqlite:${file}`;
  let instance: Instance | undefined;
  let floor: Instance | undefined;
  try {
    buildServer();
    instance = await startInstance({ DATABASE_URL: databaseUrl, LOG_LEVEL, DEMO_ORDERS: '0', SCRYPT_N: '1024' }, [
      ...serverCommand(),
    ]);
    const pid = instance.child.pid ?? 0;
    // Idle: started, seeded and listening, nothing asked yet.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idleMb = residentMb(pid, 'VmRSS');
    const base = `http://127.0.0.1:${instance.port}`;
    floor = await startInstance({ FLOOR_DATABASE: file }, ['--import', 'tsx', 'bench/floor.ts']);
    const floorBase = `http://127.0.0.1:${floor.port}`;
    const memory = (step: string) => {
      if (process.env.BENCH_MEMORY === '1')
        console.log(
          `  ${step}: resident ${residentMb(pid, 'VmRSS').toFixed(0)} MB (peak ${residentMb(pid, 'VmHWM').toFixed(0)} MB)`,
        );
    };
    memory('idle');
    await fillCarts(base);
    memory('carts filled');
    const few = await customerWithOrders(base, databaseUrl, '9000000010', 10);
    const many = await customerWithOrders(base, databaseUrl, '9000010000', 10_000);
    memory('orders copied');
    const placing = await placementScenario(base, databaseUrl);
    memory('placement ready');
    console.log(`server: node ${serverCommand().join(' ')}, log level ${LOG_LEVEL}`);
    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s each, ${CART_COUNT} cart numbers, SQLite`);
    const floorFigure = await drive(floorBase, { name: 'floor', request: [{ method: 'GET', path: '/floor' }] }, [
      floor.child.pid ?? 0,
    ]);
    const figures: Figure[] = [];
    for (const scenario of chosen([
      ...SCENARIOS,
      ordersScenario('getMyOrders@10', few),
      ordersScenario('getMyOrders@10000', many),
      ordersScenario('getMyOrders@10000 p.100', many, 100),
      placing.scenario,
    ])) {
      figures.push(await drive(base, scenario, [pid]));
    }
    if (placing.used() > PLACE_CARTS) {
      console.log(
        `  placeOrder ran out of carts (${placing.used()} asked, ${PLACE_CARTS} ready): raise BENCH_PLACE_CARTS`,
      );
    }
    const afterMb = residentMb(pid, 'VmRSS');
    const peakMb = residentMb(pid, 'VmHWM');

    console.log('\nstatements per operation (BEGIN and COMMIT included):');
    for (const entry of await countStatements()) {
      console.log(`  ${entry.name.padEnd(24)} ${entry.statements}`);
      if (process.env.BENCH_SQL === '1') for (const line of entry.sql) console.log(`      ${line.slice(0, 160)}`);
    }

    const find = (name: string) => figures.find((figure) => figure.name === name);
    const toFloor = (figure: Figure) => figure.rps / floorFigure.rps;
    console.log(
      `\nbeside the floor (${floorFigure.rps.toFixed(0)} req/s, p50 ${floorFigure.p50} ms, p99 ${floorFigure.p99} ms):`,
    );
    for (const figure of figures) {
      console.log(
        `  ${figure.name.padEnd(24)} ${toFloor(figure).toFixed(2)}× the floor's req/s   p99 ${(figure.p99 / Math.max(floorFigure.p99, 1)).toFixed(2)}× the floor's`,
      );
    }
    console.log('\naims:');
    const item = find('getItem');
    if (item !== undefined) {
      const p99Ratio = item.p99 / Math.max(floorFigure.p99, 1);
      console.log(
        ratioLine(
          'getItem',
          `${toFloor(item).toFixed(2)}× the floor, p99 ${p99Ratio.toFixed(2)}× the floor's`,
          '≥ 0.90×, p99 ≤ 1.5×',
          toFloor(item) >= 0.9 && p99Ratio <= 1.5,
        ),
      );
    }
    const add = find('addCart');
    if (add !== undefined) {
      console.log(ratioLine('addCart', `${toFloor(add).toFixed(2)}× the floor`, '≥ 0.50×', toFloor(add) >= 0.5));
    }
    const place = find('placeOrder');
    if (place !== undefined) {
      console.log(ratioLine('placeOrder', `${place.rps.toFixed(0)} req/s`, '≥ 1,000 req/s', place.rps >= 1000));
    }
    const [few10, many10k] = [find('getMyOrders@10'), find('getMyOrders@10000')];
    if (few10 !== undefined && many10k !== undefined) {
      const slower = few10.rps / many10k.rps;
      console.log(
        ratioLine('getMyOrders@10000', `${slower.toFixed(2)}× the time of 10 orders (by req/s)`, '≤ 2×', slower <= 2),
      );
    }
    console.log(
      ratioLine(
        'resident memory',
        `idle ${idleMb.toFixed(0)} MB, after ${afterMb.toFixed(0)} MB, peak ${peakMb.toFixed(0)} MB`,
        '< 150 MB idle and at peak',
        idleMb < 150 && peakMb < 150,
      ),
    );
  } finally {
    for (const child of [instance, floor]) child?.child.kill('SIGTERM');
    await Promise.all([instance?.exited, floor?.exited]);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRound(count: number): Promise<Figure[]> {
  const database = await createPostgresDatabase();
  const env = { DATABASE_URL: database.url, LOG_LEVEL, DEMO_ORDERS: '0', DATABASE_POOL_SIZE: '10' };
  runCommand('seed/run', [], { DATABASE_URL: database.url });
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
  const balancer = await startBalancer(instances.map((instance) => instance.port));
  try {
    await fillCarts(balancer.url);
    console.log(
      `\n${count} instance${count === 1 ? '' : 's'} on PostgreSQL behind nginx: ${CONNECTIONS} connections, ${DURATION} s each`,
    );
    const figures: Figure[] = [];
    for (const scenario of chosen(SCENARIOS.filter((entry) => entry.name !== 'getCart'))) {
      figures.push(
        await drive(
          balancer.url,
          scenario,
          instances.map((instance) => instance.child.pid ?? 0),
        ),
      );
    }
    return figures;
  } finally {
    await balancer.stop();
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(instances.map((instance) => instance.exited));
    await database.drop();
  }
}

if (INSTANCES === 1) {
  await oneSqliteInstance();
} else {
  if (!testingOnPostgres)
    throw new Error('--instances needs TEST_DATABASE_URL=postgres://… (a role that may create databases)');
  if (!nginxAvailable()) throw new Error('--instances needs nginx');
  const one = await postgresRound(1);
  const many = await postgresRound(INSTANCES);
  console.log(`\n${INSTANCES} instances beside one:`);
  for (const figure of many) {
    const single = one.find((entry) => entry.name === figure.name);
    if (single === undefined) continue;
    console.log(
      `  ${figure.name.padEnd(8)} ${(figure.rps / single.rps).toFixed(2)}× the requests per second, p99 ${figure.p99} ms vs ${single.p99} ms`,
    );
  }
}
