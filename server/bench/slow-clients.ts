import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Slow clients against a server limited to 1,024 open files: 1,000 connections trickle a body one
 * byte every 10 s while a customer asks for the welcome page twice a second. Prints how long the
 * trickling connections were held and how many of the customer's requests were answered.
 * Bounded: 45 s. SERVER_DIR runs another checkout's server (for a before figure).
 */
const SERVER_ROOT = process.env.SERVER_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 18383);
const SLOW = Number(process.env.SLOW ?? 1000);
const RUN_MS = Number(process.env.RUN_MS ?? 45_000);

const dir = mkdtempSync(join(tmpdir(), 'tovra-slow-'));
const server = spawn(
  'bash',
  ['-c', `ulimit -n ${process.env.FD_LIMIT ?? 1024} && exec "${process.execPath}" --import tsx src/main.ts`],
  {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: String(PORT),
      DATABASE_URL: `sqlite:${join(dir, 's.db')}`,
      LOG_LEVEL: 'silent',
      DEMO_ORDERS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

async function waitForServer(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/api/welcome`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The server did not start');
}

try {
  await waitForServer();
  const started = Date.now();
  const heldMs: number[] = [];
  const sockets: Socket[] = [];
  for (let i = 0; i < SLOW; i++) {
    const socket = connect(PORT, '127.0.0.1', () => {
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
    });
    const trickle = setInterval(() => socket.writable && socket.write(' '), 10_000);
    socket.on('close', () => {
      clearInterval(trickle);
      heldMs.push(Date.now() - started);
    });
    socket.on('error', () => undefined);
    // Read what the server sends, so that its closing is seen at once.
    socket.resume();
    sockets.push(socket);
  }
  let asked = 0;
  let answered = 0;
  while (Date.now() - started < RUN_MS) {
    asked += 1;
    // A new connection each time, as a new customer's phone would open.
    const ok = await new Promise<boolean>((done) => {
      const request = get(
        { host: '127.0.0.1', port: PORT, path: '/api/welcome', agent: false, timeout: 2000 },
        (response) => {
          response.resume();
          done(response.statusCode === 200);
        },
      );
      request.on('timeout', () => request.destroy());
      request.on('error', () => done(false));
    });
    if (ok) answered += 1;
    await new Promise((done) => setTimeout(done, 500));
  }
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => setTimeout(done, 200));
  const cut = heldMs.filter((ms) => ms < RUN_MS);
  const closedBySecond: Record<string, number> = {};
  for (const ms of cut) {
    const bucket = `${Math.floor(ms / 10_000) * 10}s`;
    closedBySecond[bucket] = (closedBySecond[bucket] ?? 0) + 1;
  }
  console.log(
    JSON.stringify({
      slowConnections: SLOW,
      cutWithinRun: cut.length,
      longestHeldMs: cut.length === 0 ? null : Math.max(...cut),
      closedBySecond,
      customerAsked: asked,
      customerAnswered: answered,
    }),
  );
} finally {
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
