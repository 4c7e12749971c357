/*
 * Starts the real server as a child process and watches how it ends or survives: SIGTERM while a
 * request body is still arriving, SIGTERM with a request that outlasts the drain deadline, and the
 * loss of its database connections. Each test makes its own database, starts a child on it, and
 * reads the free port from the child's stdout before sending anything. The finally blocks kill the
 * child first and drop the database second, so the child no longer holds connections when the drop
 * runs.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import pg from 'pg';
import { createTestDatabase, testingOnPostgres } from '../test-database.ts';
import { MASALA_CHAI } from '../seed-ids.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The server as a process of its own, on a free port. */
async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // The caller's env is spread last, so a test can override the defaults set here. Stdout is piped
  // because the port is read from it; stderr goes straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DEMO_ORDERS: '0', SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Text is kept across chunks, both to match the line that names the port and to show what was
  // printed if the server dies early. A line ending in ":40123" yields 40123.
  let seen = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /listening on http:\/\/[^:]+:(\d+)/.exec(seen);
      if (found !== null) resolve(Number(found[1]));
    });
    // Turns a failed start into an error instead of a wait without end. Once the port has resolved
    // the promise, a later exit makes this reject a no-op.
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${seen}`)));
  });
  return { child, port };
}

/** A request whose body is still arriving: in flight until `finish()`. */
function slowRequest(port: number): {
  req: ClientRequest;
  answer: Promise<{ status: number; body: string }>;
  finish(): void;
} {
  const body = JSON.stringify({ cart_no: '1700000000001', id: MASALA_CHAI, price: 40, qtype: 1, type: 0 });
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/addCart',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.once('response', (response: IncomingMessage) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    req.once('error', reject);
  });
  // These ten characters are {"cart_no", while content-length announces the whole body, so the
  // server has to wait for the rest.
  req.write(body.slice(0, 10));
  return { req, answer, finish: () => req.end(body.slice(10)) };
}

async function get(port: number, path: string): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`);
  // Reading the body to its end lets fetch release the connection, so it does not linger as open
  // work on the server.
  await response.arrayBuffer();
  return response.status;
}

describe('stopping an instance', () => {
  it('lets a request in flight finish after SIGTERM, then exits cleanly', async () => {
    const database = await createTestDatabase();
    const { child, port } = await startServer({ DATABASE_URL: database.url, DRAIN_SECONDS: '20' });
    try {
      assert.equal(await get(port, '/readyz'), 200);
      const slow = slowRequest(port);
      // Gives the headers and the first bytes time to arrive; the signal has to find the request
      // already in flight.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Registered before the kill, so the exit event cannot fire unheard.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // get resolves for any HTTP status, so a rejection means that no answer came at all.
      await assert.rejects(get(port, '/healthz'), 'the listener no longer takes connections');
      slow.finish();
      const answer = await slow.answer;
      assert.equal(answer.status, 200, answer.body);
      assert.equal((JSON.parse(answer.body) as { data?: { count?: number } }).data?.count, 1, answer.body);
      const [code] = (await exited) as [number | null];
      // The code would be null if a signal had ended the process, so 0 shows that it exited by
      // itself.
      assert.equal(code, 0);
    } finally {
      child.kill('SIGKILL');
      await database.drop();
    }
  });

  it('exits non-zero when requests are still in flight at the drain deadline', async () => {
    const database = await createTestDatabase();
    const { child, port } = await startServer({ DATABASE_URL: database.url, DRAIN_SECONDS: '1' });
    try {
      const slow = slowRequest(port);
      // The answer fails when the exiting server cuts the connection; without a handler that would
      // be an unhandled rejection.
      slow.answer.catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 200));
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // finish() is not called in this test, so the request is sure to outlast the one-second
      // drain.
      const [code] = (await exited) as [number | null];
      assert.equal(code, 1);
      slow.req.destroy();
    } finally {
      child.kill('SIGKILL');
      await database.drop();
    }
  });
});

describe('a database that drops its connections', () => {
  it('leaves the instance running, ready again on fresh connections', { skip: !testingOnPostgres }, async () => {
    const database = await createTestDatabase();
    const { child, port } = await startServer({ DATABASE_URL: database.url });
    const admin = new pg.Client({ connectionString: database.url });
    try {
      // Several requests at once leave several idle connections in the pool.
      assert.deepEqual(
        await Promise.all(Array.from({ length: 5 }, () => get(port, '/readyz'))),
        [200, 200, 200, 200, 200],
      );
      await admin.connect();
      // Ends the backends of this test's database and spares the one running the query, which
      // would otherwise cut itself off before answering.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      assert.ok(ended.rowCount !== null && ended.rowCount > 0, 'the instance had connections to end');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // exitCode stays null while the process runs; a connection error nobody handled would have
      // set it.
      assert.equal(child.exitCode, null, 'the instance is still running');
      assert.equal(await get(port, '/readyz'), 200);
    } finally {
      await admin.end();
      child.kill('SIGKILL');
      await database.drop();
    }
  });
});
