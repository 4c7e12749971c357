/*
 * Checks the server as a whole: answer headers, session endings, settings parsing, broken forms,
 * slow or surplus connections and a failing start. The header, form and request-based session
 * tests inject into one shared app; the slow-client tests need real sockets and listen with an app
 * of their own, and the start-up test runs a child process. Session tests do not wait for time to
 * pass: they sign in, rewrite the timestamps of that customer's row, then send a request or run
 * purgeEndedSessions. Since the shared database fills up along the way, their queries are narrowed
 * to one customer_id.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { purgeEndedSessions } from '../src/accounts/sessions.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { buildTestApp, signInCustomer } from './helpers.ts';
import type { TestContext } from './helpers.ts';

/**
 * The folder above this test's own, from which the child process below resolves src/main.ts.
 */
const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let ctx: TestContext;
before(async () => {
  ctx = await buildTestApp();
});
after(async () => {
  await ctx.close();
});

describe('answer headers', () => {
  it('carries the security headers and keeps API answers out of caches', async () => {
    const { token } = await signInCustomer(ctx);
    // Covers a signed-in read, a login attempt and a public route, so the headers are shown not to
    // depend on one kind of answer.
    const answers = [
      await ctx.app.inject({ method: 'GET', url: '/api/getAccount', query: { user_token: token } }),
      await ctx.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: '9000000000', password: 'x', country: '91' },
      }),
      await ctx.app.inject({ method: 'GET', url: '/api/welcome' }),
    ];
    for (const answer of answers) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
      assert.match(String(answer.headers['strict-transport-security']), /max-age=\d+/);
      assert.ok(answer.headers['content-security-policy'] !== undefined);
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });

  it('tells how long to wait on every 429, also from a limit that does not say', async () => {
    const { token } = await signInCustomer(ctx);
    let answer;
    // Sends eleven wrong passwords with one token and keeps the last answer, so the limit must
    // have been reached by the eleventh.
    for (let i = 0; i < 11; i++) {
      answer = await ctx.app.inject({
        method: 'POST',
        url: '/api/deleteMyAccount',
        payload: { user_token: token, password: 'wrong-pass' },
      });
    }
    assert.equal(answer?.statusCode, 429);
    // HTTP also allows a date in this header; the pattern accepts just a whole number of seconds.
    assert.match(String(answer?.headers['retry-after']), /^\d+$/);
  });

  it('lets the app draw the shipped pictures from its own origin', async () => {
    // The file does not exist, so the header has to be set on a miss as well.
    const answer = await ctx.app.inject({ method: 'GET', url: '/static/does-not-exist.png' });
    assert.equal(answer.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});

describe('sessions', () => {
  const account = (token: string) =>
    ctx.app.inject({ method: 'GET', url: '/api/getAccount', query: { user_token: token } });

  it('ends a session past its lifetime or idle too long, answering as an unknown token', async () => {
    // Serves as the reference: the bodies for ended sessions must equal this one exactly, so a
    // client cannot tell an ended session from a token that never existed.
    const unknown = await account('f'.repeat(64));
    assert.equal(unknown.statusCode, 401);
    const day = 24 * 60 * 60 * 1000;
    // Each case breaks one limit. 91 days exceeds the lifetime of 90 although the session was just
    // used; 40 days is within it, but 31 days unused exceeds the idle limit of 30. Without a
    // last_seen_at, idleness counts from created_at.
    const cases: [string, { created_at: string; last_seen_at: string | null }][] = [
      [
        'older than 90 days',
        { created_at: new Date(Date.now() - 91 * day).toISOString(), last_seen_at: new Date().toISOString() },
      ],
      [
        'unused for 31 days',
        {
          created_at: new Date(Date.now() - 40 * day).toISOString(),
          last_seen_at: new Date(Date.now() - 31 * day).toISOString(),
        },
      ],
      [
        'never used, signed in 31 days ago',
        { created_at: new Date(Date.now() - 31 * day).toISOString(), last_seen_at: null },
      ],
    ];
    for (const [label, times] of cases) {
      const { token, customerId } = await signInCustomer(ctx);
      // The customer has just signed in for the first time, so filtering by customer_id reaches
      // this one session.
      await ctx.db.updateTable('sessions').set(times).where('customer_id', '=', customerId).execute();
      const answer = await account(token);
      assert.equal(answer.statusCode, 401, label);
      assert.equal(answer.body, unknown.body, label);
      // No purge has run at this point, so the row must have been removed by the refused request
      // itself.
      const left = await ctx.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('customer_id', '=', customerId)
        .execute();
      assert.deepEqual(left, [], `${label}: the ended session is removed`);
    }
  });

  it('answers 401 with the one sign-in text on every account route without a live session', async () => {
    const routes: ['GET' | 'POST', string, Record<string, string>][] = [
      ['GET', 'getAccount', {}],
      ['GET', 'getNotifications', {}],
      ['GET', 'markRead', {}],
      ['POST', 'updateData', { name: 'N', phone: '9000000000' }],
    ];
    for (const [method, path, fields] of routes) {
      for (const token of [undefined, '', 'f'.repeat(64)]) {
        const given: Record<string, string> = token === undefined ? {} : { user_token: token };
        // In the POST body user_token stands before the spreads, so a given token replaces it;
        // with none given the field is still present, whereas the GET query leaves it out.
        const answer =
          method === 'GET'
            ? await ctx.app.inject({ method, url: `/api/${path}`, query: { ...fields, ...given } })
            : await ctx.app.inject({ method, url: `/api/${path}`, payload: { user_token: '', ...fields, ...given } });
        assert.equal(answer.statusCode, 401, `${path} ${String(token)}`);
        assert.deepEqual(answer.json(), { msg: 'error', error: 'Please login to continue' });
      }
    }
  });

  it('keeps a session in use alive and records its use', async () => {
    const { token, customerId } = await signInCustomer(ctx);
    const day = 24 * 60 * 60 * 1000;
    // Both times lie just inside or well within the limits: 60 of 90 days old, and 29 of 30 days
    // unused.
    await ctx.db
      .updateTable('sessions')
      .set({
        created_at: new Date(Date.now() - 60 * day).toISOString(),
        last_seen_at: new Date(Date.now() - 29 * day).toISOString(),
      })
      .where('customer_id', '=', customerId)
      .execute();
    assert.equal((await account(token)).statusCode, 200);
    const row = await ctx.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    // The stored time was 29 days back, so a value under a minute old shows that the request wrote
    // it. A null would parse to NaN and fail the comparison.
    assert.ok(Date.now() - Date.parse(String(row.last_seen_at)) < 60_000);
  });

  it('clears ended sessions that are never used again, and keeps live ones', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The last item says whether the session should survive the purge. The two kept rows show that
    // neither age below the lifetime nor a null last_seen_at is enough to end a session.
    const times: [string, { created_at: string; last_seen_at: string | null }, boolean][] = [
      ['fresh', { created_at: new Date().toISOString(), last_seen_at: null }, true],
      [
        'old but in use',
        { created_at: new Date(Date.now() - 60 * day).toISOString(), last_seen_at: new Date().toISOString() },
        true,
      ],
      [
        'past its lifetime',
        { created_at: new Date(Date.now() - 91 * day).toISOString(), last_seen_at: new Date().toISOString() },
        false,
      ],
      [
        'idle',
        {
          created_at: new Date(Date.now() - 40 * day).toISOString(),
          last_seen_at: new Date(Date.now() - 31 * day).toISOString(),
        },
        false,
      ],
      [
        'never used since long ago',
        { created_at: new Date(Date.now() - 31 * day).toISOString(), last_seen_at: null },
        false,
      ],
    ];
    // The purge runs once, after all rows are prepared, so the customer ids are kept here to look
    // up each result afterwards.
    const ids: [string, number, boolean][] = [];
    for (const [label, set, kept] of times) {
      const { customerId } = await signInCustomer(ctx);
      await ctx.db.updateTable('sessions').set(set).where('customer_id', '=', customerId).execute();
      ids.push([label, customerId, kept]);
    }
    // The limits are passed in milliseconds, so this test does not depend on the app's own session
    // settings.
    await purgeEndedSessions(ctx.db, { lifetimeMs: 90 * day, idleMs: 30 * day });
    for (const [label, customerId, kept] of ids) {
      const rows = await ctx.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('customer_id', '=', customerId)
        .execute();
      assert.equal(rows.length, kept ? 1 : 0, label);
    }
  });

  it('reads SESSION_DAYS as a decimal number of days', () => {
    // An expected value of undefined means that loading must throw. Fractions count: 0.5 gives
    // 43,200,000 ms, and 0.0001 × 86,400,000 gives 8,640 ms. The last value would be 86.4 ms and
    // is refused.
    const cases: [string, number | undefined][] = [
      ['90', 90 * 86_400_000],
      ['0.5', 43_200_000],
      ['0.0001', 8_640],
      ['', 90 * 86_400_000],
      ['-1', undefined],
      ['ten', undefined],
      ['0.000001', undefined],
    ];
    for (const [raw, expected] of cases) {
      if (expected === undefined) assert.throws(() => loadSettings({ SESSION_DAYS: raw }), SettingsError, raw);
      else assert.equal(loadSettings({ SESSION_DAYS: raw }).sessionLifetimeMs, expected, raw);
    }
  });

  it('reads TRUST_PROXY as a hop count or proxy addresses', () => {
    // A plain number must come out as a number and not as text, and a comma-separated list as an
    // array without the blanks. Host names are refused, since just addresses and ranges are
    // accepted.
    const cases: [string, unknown][] = [
      ['', false],
      ['1', 1],
      ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
      ['::1', ['::1']],
      ['proxy.example', undefined],
    ];
    for (const [raw, expected] of cases) {
      if (expected === undefined) assert.throws(() => loadSettings({ TRUST_PROXY: raw }), SettingsError, raw);
      else assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });
});

describe('multipart faults', () => {
  // Each case holds a label, the content type header and the body. The last body opens a part
  // properly but never sends the closing --abc-- line.
  const cases: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', 'name=x'],
    ['a boundary the body never uses', 'multipart/form-data; boundary=abc', 'garbage without parts'],
    [
      'a part cut short',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="name"\r\n\r\nAsha',
    ],
  ];
  // Registers one test per case while the suite is being set up, so a failure names the form that
  // caused it.
  for (const [label, contentType, payload] of cases) {
    it(`answers a signup form with ${label} with a 4xx refusal`, async () => {
      const answer = await ctx.app.inject({
        method: 'POST',
        url: '/api/signup',
        headers: { 'content-type': contentType },
        payload,
      });
      // Accepts any 4xx, as the exact status may differ between the faults; a 5xx would blame the
      // server for a broken request.
      assert.ok(answer.statusCode >= 400 && answer.statusCode < 500, `status ${answer.statusCode}`);
      assert.equal(answer.json<{ msg: string }>().msg, 'error');
    });
  }
});

describe('slow clients', () => {
  let slow: TestContext;
  let port: number;
  before(async () => {
    // The small values bring both limits within reach of a test: one second per request and four
    // connections.
    slow = await buildTestApp({ requestTimeoutMs: 1000, maxConnections: 4 });
    // Port 0 lets the system pick a free port; listen returns the resulting address, from which
    // the port is read.
    port = Number(new URL(await slow.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  after(async () => {
    await slow.close();
  });

  const open = () =>
    new Promise<Socket>((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => done(socket));
      // The listener stays after connecting, so a later reset calls fail on a settled promise,
      // which does nothing. Without a listener, the error event would be thrown and end the test
      // process.
      socket.on('error', fail);
    });

  it('cuts a body trickled slower than the request timeout with 408', async () => {
    const socket = await open();
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Announces 500 bytes but sends one. At one more byte per 200 ms the body would take about 100
    // seconds, so the connection can close early only through the timeout.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    // Keeps the connection busy, so a limit on silence alone would not end it; the writable check
    // stops the writes once the socket has closed.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    const started = Date.now();
    await new Promise((done) => socket.on('close', done));
    clearInterval(trickle);
    assert.match(received, /^HTTP\/1\.1 408/);
    // A loose bound that allows for a slow machine, yet lies far below the 100 seconds the full
    // body would need.
    assert.ok(Date.now() - started < 10_000);
  });

  it('turns away connections above the cap and serves again once they close', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    // Connecting can still succeed, because the system completes the handshake before the server
    // drops the socket. The test therefore waits for the close and does not expect a failed
    // connect.
    const extra = await open();
    // Whichever comes first settles the promise, the close or the two-second timer; the later call
    // has no effect.
    const closed = await new Promise<boolean>((done) => {
      extra.on('close', () => done(true));
      extra.write('GET /api/welcome HTTP/1.1\r\nHost: t\r\n\r\n');
      setTimeout(() => done(false), 2000);
    });
    assert.equal(closed, true, 'the fifth connection is closed');
    for (const socket of held) socket.destroy();
    // Gives the server a moment to notice the destroyed sockets and free their places before the
    // next request connects.
    await new Promise((done) => setTimeout(done, 50));
    const response = await fetch(`http://127.0.0.1:${port}/api/welcome`);
    assert.equal(response.status, 200);
  });
});

describe('start-up', () => {
  it('prints one clear line and exits non-zero on a database path it cannot use', async () => {
    // Runs the real entry point, as its exit code and error output are what is tested. /dev/null
    // is a device and not a folder, so no database file can be created below it, even by root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, PORT: '0', DATABASE_URL: 'sqlite:/dev/null/tovra.db', LOG_LEVEL: 'silent' },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    // Passes the whole output as the message, so a stack trace or an extra line shows up in the
    // failure.
    assert.equal(lines.length, 1, stderr);
    // The pattern stops after the last colon, because the reason that follows comes from the
    // system or the database driver and may vary.
    assert.match(lines[0], /^Tovra server cannot start: cannot use the database at \/dev\/null\/tovra\.db: /);
  });
});
