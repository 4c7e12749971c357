import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Starts the server on loopback against a fresh seeded database and drives getItem, addCart and
 * getCart (with many cart numbers). Prints requests per second, p50 and p99 latency and the server's
 * CPU time per request for each, and the server's peak resident memory. CPU per request moves far
 * less than requests per second when other work shares the machine.
 */
const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 18181);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const BASE = `http://127.0.0.1:${PORT}`;
const CART_COUNT = 1000;
/** Log level of the measured server; `info` shows what the per-request log lines cost. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match === null ? NaN : Number(match[1]) / 1024;
}

/** User plus system CPU time the process has used so far, in milliseconds (Linux clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function waitForServer(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(`${BASE}/api/welcome`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The server did not start');
}

const dir = mkdtempSync(join(tmpdir(), 'tovra-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: SERVER_ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`, LOG_LEVEL, DEMO_ORDERS: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const cartNumbers = Array.from({ length: CART_COUNT }, (_, index) => String(1_800_000_000_000 + index));
let next = 0;
const nextCart = () => cartNumbers[next++ % CART_COUNT];

try {
  await waitForServer();
  // Half of the carts hold a line, so getCart reads real bills.
  for (const cartNo of cartNumbers.slice(0, CART_COUNT / 2)) {
    await fetch(`${BASE}/api/addCart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cart_no: cartNo, id: 104, price: 480, qtype: 1, type: 0, addon: [10009] }),
    });
  }

  const scenarios: { name: string; request: Parameters<typeof autocannon>[0]['requests'] }[] = [
    {
      name: 'getItem',
      request: [{ method: 'GET', setupRequest: (r) => ({ ...r, path: `/api/getItem?store_id=1&page=1&cate_id=0&q=&cart_no=${nextCart()}` }) }],
    },
    {
      name: 'addCart',
      request: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupRequest: (r) => ({
            ...r,
            path: '/api/addCart',
            body: JSON.stringify({ cart_no: nextCart(), id: 110, price: 40, qtype: 1, type: 0 }),
          }),
        },
      ],
    },
    {
      name: 'getCart',
      request: [{ method: 'GET', setupRequest: (r) => ({ ...r, path: `/api/getCart?lat=28.6139&lng=77.209&cart_no=${nextCart()}` }) }],
    },
  ];

  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s each, ${CART_COUNT} cart numbers`);
  // BENCH_ONLY=getItem,getCart runs just those.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== '');
  for (const scenario of scenarios.filter((entry) => only.length === 0 || only.includes(entry.name))) {
    const cpuBefore = server.pid === undefined ? NaN : cpuMs(server.pid);
    const result = await autocannon({ url: BASE, connections: CONNECTIONS, duration: DURATION, requests: scenario.request });
    const cpuPerRequest = server.pid === undefined ? NaN : ((cpuMs(server.pid) - cpuBefore) * 1000) / result.requests.total;
    console.log(
      `${scenario.name.padEnd(8)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   server CPU ${cpuPerRequest.toFixed(0)} µs/req   errors ${result.errors}   non-2xx ${result.non2xx}`,
    );
  }
  if (server.pid !== undefined) console.log(`server peak resident memory: ${peakRssMb(server.pid).toFixed(0)} MB`);
} finally {
  server.kill('SIGTERM');
  await new Promise((done) => server.once('exit', done));
  rmSync(dir, { recursive: true, force: true });
}
