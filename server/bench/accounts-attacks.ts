/*
 * Builds the app on a seeded SQLite file in a temporary directory, then runs its top-level blocks
 * one after another, gathering their figures in one report that is printed as JSON at the end.
 * Requests are injected with a chosen remote address, so a block can play several clients without
 * opening a port; only the slow-body block listens on a real socket, and the last block starts a
 * separate process. The blocks share one database and one running app, so rows and used-up limits
 * carry over: the account made for the signup burst logs in again in the header check.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCustomer } from '../src/accounts/customers-repository.ts';
import { createRateLimiter } from '../src/accounts/rate-limit.ts';
import { buildApp } from '../src/app.ts';
import { seedDemoData } from '../src/seed/seed.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * Replays the account attacks against an in-process server on loopback and prints one figure per
 * attack. Bounded in count and time; run with `npm run bench:attacks -w server`.
 * BENCH_SCRYPT_N sets the hashing cost (the default setting when unset).
 */
const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'tovra-attacks-'));
const scryptN = process.env.BENCH_SCRYPT_N ?? '131072';
const settings = loadSettings({
  DATABASE_URL: `sqlite:${join(dir, 'a.db')}`,
  SCRYPT_N: scryptN,
  ADMIN_TOKEN: 'bench-admin',
  LOG_LEVEL: 'silent',
});
const app = await buildApp(settings);
await app.ready();
const db = app.routeDeps.db;
await seedDemoData(db);

type Answer = Record<string, unknown> & { msg?: string; error?: string };
let addressNo = 0;
const nextAddress = () => `10.9.${Math.floor(++addressNo / 250)}.${(addressNo % 250) + 1}`;

/**
 * Sends data as the query string for GET and as a JSON body for POST. The from argument is what
 * the app sees as the client's address. The answer is parsed as JSON whatever its status, so a
 * body that is not JSON throws and ends the run.
 */
async function call(method: 'GET' | 'POST', path: string, data: object, from = '127.0.0.1') {
  const response = await app.inject({
    method,
    url: `/api/${path}`,
    remoteAddress: from,
    ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
  });
  return { status: response.statusCode, body: response.json<Answer>(), headers: response.headers };
}

/**
 * Reads the code from the newest outbox message to the phone, in place of a real text message. It
 * throws when there is no message, and answers an empty string when the text holds no run of five
 * digits.
 */
async function outboxCode(phone: string): Promise<string> {
  const row = await db
    .selectFrom('outbox')
    .select('text')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return /(\d{5})/.exec(row.text)?.[1] ?? '';
}

/**
 * Writes a verified account directly, skipping signup and its limits, and hashes with the same
 * cost the server was configured with.
 */
async function customer(phone: string, password: string) {
  return createCustomer(db, { name: 'Bench', phone, country: '91', password, verified: true }, settings.scryptN);
}

const report: Record<string, unknown> = {};

// 1. Recovery race: an attacker polls setPassword while the victim confirms their own code.
{
  const victim = await customer('9000000001', 'victim-pass');
  const forgot = await call('POST', 'forgot', { phone: '9000000001', country: '91' }, '10.1.0.1');
  const ticket = String(forgot.body.user_id);
  let stop = false;
  let attackerWins = 0;
  let polls = 0;
  // Started without being awaited: its requests interleave with the victim's on the same event
  // loop until stop is set.
  const attacker = (async () => {
    while (!stop) {
      polls += 1;
      const answer = await call('POST', 'setPassword', { user_id: ticket, password: 'attacker-pass' }, '10.1.0.2');
      if (answer.body.msg === 'done') attackerWins += 1;
    }
  })();
  // Lets the attacker poll while the ticket exists but its code has not been confirmed.
  await new Promise((done) => setTimeout(done, 200));
  const verified = await call(
    'POST',
    'verifyOtp',
    { user_id: ticket, vcode: await outboxCode('9000000001') },
    '10.1.0.1',
  );
  // A second window, after the code is confirmed and before the victim sets a password. The
  // attacker knows the ticket but not the reset token, so a win here would mean that the ticket
  // alone is enough.
  await new Promise((done) => setTimeout(done, 200));
  // Undefined when verification gave no token; JSON then drops the key, and the reset below goes
  // out without one.
  const resetToken = (verified.body.data as { reset_token?: string } | undefined)?.reset_token;
  const victimReset = await call(
    'POST',
    'setPassword',
    { user_id: ticket, password: 'victim-new-pass', reset_token: resetToken },
    '10.1.0.1',
  );
  stop = true;
  // Waits for the poll still in flight, so that the counts in the report are final.
  await attacker;
  report.recoveryRace = {
    polls,
    attackerWins,
    victimReset: victimReset.body.msg,
    ticketIsAccountId: ticket === String(victim.id),
  };
}

// 2. Bad numbers on list pages and coordinates.
{
  const statuses: Record<string, number> = {};
  // JavaScript's Number accepts all four: the first two become Infinity, 0x10 becomes 16 and the
  // padded 1 becomes 1. The recorded status shows whether the routes accept them too.
  for (const value of ['Infinity', '1e400', '0x10', ' 1']) {
    statuses[`homepage page=${value}`] = (
      await call('GET', 'homepage', { lat: '28.6', lng: '77.2', page: value })
    ).status;
    statuses[`checkDelivery lat=${value}`] = (await call('GET', 'checkDelivery', { lat: value, lng: '77.2' })).status;
  }
  report.badNumbers = statuses;
}

// 3. The limiter after 100,000 distinct keys.
{
  // Run with --expose-gc (as the npm script does) for heap figures without garbage in them.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const limiter = createRateLimiter(10, 15 * 60 * 1000);
  // Collected before both heap readings, so the difference is what the limiter still holds rather
  // than garbage from building the key strings.
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < 100_000; i++) limiter.take(`91:${7_000_000_000 + i}`);
  collect();
  const heapAfter = process.memoryUsage().heapUsed;
  const started = process.hrtime.bigint();
  // These keys start at 8,000,000,000, clear of the 100,000 from 7,000,000,000 up, so each take is
  // the first for its key and meets a full limiter.
  for (let i = 0; i < 2_000; i++) limiter.take(`91:${8_000_000_000 + i}`);
  // Nanoseconds over 2,000 takes, then to microseconds: 4,000,000 ns in all gives 2 µs per take.
  const perTakeUs = Number(process.hrtime.bigint() - started) / 2_000 / 1000;
  // Null in the report when the limiter offers no size method.
  const size = (limiter as { size?: () => number }).size?.() ?? null;
  // Dividing by 1e5, rounding and dividing by 10 keeps one decimal: 12,340,000 bytes become 12.3
  // MB.
  report.limiter100k = {
    heapGrowthMb: Math.round((heapAfter - heapBefore) / 1e5) / 10,
    perTakeUs: Math.round(perTakeUs * 10) / 10,
    keysHeld: size,
  };
}

// 3b. The shared limiter: 100,000 distinct keys in the database, then the cost of one more take.
{
  const shared = await import('../src/accounts/rate-limit.ts');
  // Without this export the block is skipped and the report has no sharedLimiter100k entry.
  if ('createSharedLimits' in shared) {
    const limits = shared.createSharedLimits(db);
    const policy = limits.policy('bench', 10, 15 * 60 * 1000);
    for (let i = 0; i < 100_000; i++) await policy.take(`91:${7_000_000_000 + i}`);
    const started = process.hrtime.bigint();
    for (let i = 0; i < 2_000; i++) await policy.take(`91:${8_000_000_000 + i}`);
    const perTakeUs = Number(process.hrtime.bigint() - started) / 2_000 / 1000;
    // Counts the whole table, so rows left by other policies in earlier blocks are included.
    const rows = await db
      .selectFrom('rate_limits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Removes the bench policy's rows, so the next block's row counts and timings do not start on
    // top of them.
    await db.deleteFrom('rate_limits').where('key', 'like', 'bench:%').execute();
    report.sharedLimiter100k = { perTakeUs: Math.round(perTakeUs * 10) / 10, rows: Number(rows.n) };
  }
}

// 3c. 20,000 logins with distinct unknown phones from one address that has used up its window:
// refusals per second, what they leave in the limiter, and the menu's p50 afterwards.
{
  const shared = await import('../src/accounts/rate-limit.ts');
  if ('createSharedLimits' in shared) {
    const window = shared.createSharedLimits(db).policy('login-address', 100, 15 * 60 * 1000);
    // 101 takes against a limit of 100 use up the window of the address that the logins below come
    // from.
    for (let i = 0; i < 101; i++) await window.take('10.50.0.1');
  }
  // A failing query, such as one on a missing table, becomes NaN instead of ending the run; JSON
  // prints it as null.
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('rate_limits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
          .catch(() => undefined)
      )?.n ?? NaN,
    );
  const rowsBefore = await count();
  const started = Date.now();
  let refused = 0;
  // 1,000 batches of 20 parallel logins. Adding sent and i gives the phones 6,000,000,000 to
  // 6,000,019,999, none used twice.
  for (let sent = 0; sent < 20_000; sent += 20) {
    const batch = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          'POST',
          'login',
          { phone: String(6_000_000_000 + sent + i), password: 'guess-pass', country: '91' },
          '10.50.0.1',
        ),
      ),
    );
    // Counts only 429 answers, so a total below 20,000 means that some logins got past the
    // limiter.
    refused += batch.filter((r) => r.status === 429).length;
  }
  const perSecond = Math.round(20_000 / ((Date.now() - started) / 1000));
  const menuMs: number[] = [];
  for (let i = 0; i < 300; i++) {
    const at = process.hrtime.bigint();
    await call('GET', 'getItem', { store_id: '1', page: '1', cate_id: '0', q: '', cart_no: '0' });
    menuMs.push(Number(process.hrtime.bigint() - at) / 1e6);
  }
  // Sorted as numbers, since the default sort compares text; index 150 of the 300 timings is then
  // the median.
  menuMs.sort((a, b) => a - b);
  report.refusedLogins20k = {
    perSecond,
    refused,
    rowsAdded: (await count()) - rowsBefore,
    menuP50Ms: Math.round(menuMs[150] * 100) / 100,
  };
}

// 4. 40 concurrent signups (distinct addresses) and another customer's login meanwhile.
{
  // Created before the burst so that its own password hashing is not part of the measured load.
  await customer('9000000002', 'login-pass');
  const rssBefore = process.memoryUsage().rss;
  let peakRss = rssBefore;
  // Samples memory every 20 ms while the signups run, because the peak may be gone by the time
  // they finish. It must be cleared afterwards, or the timer would keep the process alive.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const signups = Array.from({ length: 40 }, (_, i) =>
    call(
      'POST',
      'signup',
      { name: 'Burst', phone: String(9100000000 + i), password: 'burst-pass', country: '91' },
      nextAddress(),
    ),
  );
  // Gives the signups time to start, so the login below arrives while they are under way and
  // loginMs includes any wait behind them.
  await new Promise((done) => setTimeout(done, 50));
  const started = Date.now();
  const login = await call('POST', 'login', { phone: '9000000002', password: 'login-pass', country: '91' }, '10.2.0.1');
  const loginMs = Date.now() - started;
  const results = await Promise.all(signups);
  clearInterval(sampler);
  report.signupBurst = {
    loginMs,
    login: login.body.msg,
    signupsDone: results.filter((r) => r.body.msg === 'done').length,
    peakRssMb: Math.round(peakRss / 1e6),
  };
}

// 6. A stranger's 15 wrong passwords, then the owner from another address.
{
  await customer('9000000003', 'owner-pass');
  const strangerStatuses: number[] = [];
  for (let i = 0; i < 15; i++) {
    strangerStatuses.push(
      (await call('POST', 'login', { phone: '9000000003', password: `wrong-${i}`, country: '91' }, '10.3.0.1')).status,
    );
  }
  // The right password from an address with no failures of its own: a refusal here means that the
  // stranger's attempts count against the account and not just against their address.
  const owner = await call('POST', 'login', { phone: '9000000003', password: 'owner-pass', country: '91' }, '10.3.0.2');
  report.ownerAfterStranger = {
    strangerRefused429: strangerStatuses.filter((s) => s === 429).length,
    owner: owner.body.msg ?? owner.body.error,
  };
}

// 7. Phone change without a code, then the number's real owner signs up.
{
  const taker = await customer('9000000004', 'taker-pass');
  const { createSession } = await import('../src/accounts/sessions.ts');
  // A session made directly in the database, so no login is spent on it.
  const token = await createSession(db, taker.id);
  const change = await call('POST', 'updateData', {
    user_token: token,
    name: 'Taker',
    phone: '9000000005',
    country: '91',
  });
  // Read from the table, not from the answer, to show whether the number really moved before it
  // was confirmed.
  const row = await db.selectFrom('customers').select('phone').where('id', '=', taker.id).executeTakeFirstOrThrow();
  const owner = await call(
    'POST',
    'signup',
    { name: 'Owner', phone: '9000000005', password: 'owner-pass', country: '91' },
    nextAddress(),
  );
  report.phoneChange = {
    pending: change.body.phone_pending === true,
    phoneNow: row.phone,
    ownerSignup: owner.body.msg ?? owner.body.error,
  };
}

// 8. Multipart without a boundary; 9. headers on a login answer.
{
  const broken = await app.inject({
    method: 'POST',
    url: '/api/signup',
    headers: { 'content-type': 'multipart/form-data' },
    payload: 'name=x',
  });
  const login = await call('POST', 'login', { phone: '9000000002', password: 'login-pass', country: '91' }, '10.4.0.1');
  report.multipartNoBoundary = broken.statusCode;
  report.loginHeaders = {
    cacheControl: login.headers['cache-control'] ?? null,
    nosniff: login.headers['x-content-type-options'] ?? null,
    frameOptions: login.headers['x-frame-options'] ?? null,
  };
}

// 5. Slow bodies: 20 connections trickling one byte every 2 s; how long the server holds them.
{
  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  const limitMs = 75_000;
  const started = Date.now();
  const closedAfter = await Promise.all(
    Array.from(
      { length: 20 },
      () =>
        new Promise<number>((done) => {
          // Promises 1,000 body bytes but sends one at the start and one every 2 s, about 38 in
          // the 75 s allowed, so the request never completes and the connection ends only when one
          // side cuts it.
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(
              'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
            );
          });
          const timer = setInterval(() => socket.write(' '), 2000);
          const end = () => {
            clearInterval(timer);
            done(Date.now() - started);
          };
          // Close also follows an error, so it alone settles the promise. The empty error handler
          // is still needed: an error event without a listener would throw.
          socket.on('close', end);
          socket.on('error', () => undefined);
          // Read what the server sends, so that its closing is seen at once.
          socket.resume();
          setTimeout(() => socket.destroy(), limitMs);
        }),
    ),
  );
  // The 100 ms margin separates the server's cuts from the client's own at 75,000 ms: a socket
  // closed at 60,000 counts, one closed at 75,003 does not.
  report.trickle = {
    heldMsMax: Math.max(...closedAfter),
    cutBeforeLimit: closedAfter.filter((ms) => ms < limitMs - 100).length,
  };
}

// Start-up on an unusable database path.
{
  // /dev/null is not a directory, so no database file can be opened beneath it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: '0', DATABASE_URL: 'sqlite:/dev/null/tovra.db', LOG_LEVEL: 'silent' },
  });
  let errText = '';
  child.stderr.on('data', (chunk: Buffer) => (errText += chunk.toString()));
  // Null when the child was ended by a signal instead of exiting by itself.
  const code = await new Promise<number | null>((done) => child.on('exit', done));
  report.badDatabasePath = {
    exitCode: code,
    stderrLines: errText.trim().split('\n').length,
    firstLine: errText.split('\n')[0],
  };
}

console.log(JSON.stringify(report, null, 2));
// The server closes before the directory that holds its database is removed.
await app.close();
rmSync(dir, { recursive: true, force: true });
