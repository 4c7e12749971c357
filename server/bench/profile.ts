/*
 * Starts the server as a child process on a temporary database, puts lines in some carts, loads
 * one operation with autocannon, then stops the child and reads the profile that node writes as it
 * exits. The profile covers the child's whole life, start-up and cart filling included, while the
 * CPU per request printed first covers only the load. The temporary directory holds both database
 * and profile, and goes at the end unless PROFILE_KEEP is 1.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Runs the server under `node --cpu-prof`, drives one operation (PROFILE_OP: getItem, addCart or
 * getCart) and prints where the server's CPU time went: the heaviest functions by self time and
 * the time per package or source folder.
 */
const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 18182);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const OPERATION = process.env.PROFILE_OP ?? 'getItem';
const BASE = `http://127.0.0.1:${PORT}`;
const KEEP = process.env.PROFILE_KEEP === '1';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const dir = mkdtempSync(join(tmpdir(), 'tovra-profile-'));
const server = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${dir}`, '--import', 'tsx', 'src/main.ts'], {
  cwd: SERVER_ROOT,
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    DEMO_ORDERS: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/** User plus system CPU time the process has used so far, in milliseconds (Linux clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  // The process name in brackets may itself hold spaces, so the line is cut after the bracket.
  // Counting from there, fields 11 and 12 are user and system ticks: 120 and 30 make 1,500 ms.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function waitForServer(): Promise<void> {
  // Up to 100 tries with 100 ms between them, so about 10 s when connections are refused at once.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${BASE}/api/welcome`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The server did not start');
}

const cartNumbers = Array.from({ length: 1000 }, (_, index) => String(1_800_000_000_000 + index));
let next = 0;
/**
 * Goes round the 1,000 cart numbers, so the load is spread over many carts and the index never
 * runs past the list.
 */
const nextCart = () => cartNumbers[next++ % cartNumbers.length];

const requests: Record<string, Parameters<typeof autocannon>[0]['requests']> = {
  getItem: [
    {
      method: 'GET',
      setupRequest: (r) => ({ ...r, path: `/api/getItem?store_id=1&page=1&cate_id=0&q=&cart_no=${nextCart()}` }),
    },
  ],
  addCart: [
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
  getCart: [
    {
      method: 'GET',
      setupRequest: (r) => ({ ...r, path: `/api/getCart?lat=28.6139&lng=77.209&cart_no=${nextCart()}` }),
    },
  ],
};

function summarise(profile: Profile): void {
  // Samples name nodes by id, and a function has a separate node for each call path to it. Time is
  // therefore summed per node first and then merged by function and by place.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  for (let index = 0; index < profile.samples.length; index++) {
    const id = profile.samples[index];
    // The delta at the same index is the time, in microseconds, charged to the sampled node.
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
  }
  const total = [...self.values()].reduce((sum, value) => sum + value, 0);
  const byFunction = new Map<string, number>();
  const byPlace = new Map<string, number>();
  for (const [id, micros] of self) {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) continue;
    const file = frame.url.replace(/^file:\/\//, '');
    // The last node_modules/ counts, so a nested package is charged to itself and not to its
    // parent; 13 is the length of that text.
    const short = file.includes('node_modules/')
      ? file.slice(file.lastIndexOf('node_modules/') + 13)
      : file.replace(SERVER_ROOT + '/', '');
    // Profile line numbers start at zero, hence the added one.
    const fn = `${frame.functionName || '(anonymous)'}  ${short}:${frame.lineNumber + 1}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + micros);
    const place =
      file === ''
        ? `(${frame.functionName})`
        : file.includes('node_modules/')
          ? short
              .split('/')
              .slice(0, short.startsWith('@') ? 2 : 1)
              .join('/')
          : short.startsWith('node:')
            ? 'node:' + short.slice(5).split('/')[0]
            : short;
    byPlace.set(place, (byPlace.get(place) ?? 0) + micros);
  }
  const print = (title: string, map: Map<string, number>, count: number) => {
    console.log(`\n${title}`);
    for (const [name, micros] of [...map].sort((a, b) => b[1] - a[1]).slice(0, count)) {
      console.log(
        `${((100 * micros) / total).toFixed(1).padStart(5)} %  ${(micros / 1000).toFixed(0).padStart(6)} ms  ${name}`,
      );
    }
  };
  print('self time by package / file', byPlace, 25);
  print('self time by function', byFunction, 40);
}

try {
  await waitForServer();
  // Half of the carts get a line, so getCart meets both filled and empty ones.
  for (const cartNo of cartNumbers.slice(0, 500)) {
    await fetch(`${BASE}/api/addCart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cart_no: cartNo, id: 104, price: 480, qtype: 1, type: 0, addon: [10009] }),
    });
  }
  // Read after the filling, so that start-up and those requests stay out of the figure.
  const cpuBefore = server.pid === undefined ? NaN : cpuMs(server.pid);
  const result = await autocannon({ url: BASE, connections: 50, duration: DURATION, requests: requests[OPERATION] });
  // Milliseconds to microseconds per request: 5,000 ms over 50,000 requests is 100 µs.
  const cpuPerRequest =
    server.pid === undefined ? NaN : ((cpuMs(server.pid) - cpuBefore) * 1000) / result.requests.total;
  console.log(
    `${OPERATION} ${result.requests.average.toFixed(0)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   server CPU ${cpuPerRequest.toFixed(0)} µs/req`,
  );
} finally {
  server.kill('SIGTERM');
  // The profile is written during exit, so the directory must not be read before this.
  await new Promise((done) => server.once('exit', done));
}
const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
if (file === undefined) console.log('no profile was written');
else summarise(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile);
if (KEEP) console.log(`\nprofile kept in ${dir}`);
else rmSync(dir, { recursive: true, force: true });
