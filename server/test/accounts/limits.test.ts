import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createRateLimiter, createSharedLimits } from '../../src/accounts/rate-limit.ts';
import { buildApp } from '../../src/app.ts';
import { failureDelayMs } from '../../src/routes/auth-routes.ts';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { nextAddress, post } from './support.ts';

let ctx: TestContext;
let phoneCounter = 0;
const nextPhone = () => `96${String(++phoneCounter).padStart(8, '0')}`;

before(async () => {
  ctx = await buildTestApp();
});
after(async () => {
  await ctx.close();
});

function login(phone: string, password: string, from: string, app = ctx.app) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from,
    payload: { phone, password, country: '91' },
  });
}

describe('login lock-out', () => {
  it("lets the owner in from another address after a stranger's 15 wrong tries", async () => {
    const phone = nextPhone();
    await signInCustomer(ctx, { phone, password: 'owner-pass-1' });
    const statuses: number[] = [];
    let retryAfter: string | undefined;
    for (let i = 0; i < 15; i++) {
      const response = await login(phone, `wrong-${i}`, '10.20.0.1');
      statuses.push(response.statusCode);
      if (response.statusCode === 429) retryAfter = String(response.headers['retry-after']);
    }
    assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(5).fill(429)]);
    assert.ok(Number(retryAfter) > 0 && Number(retryAfter) <= 15 * 60, `Retry-After ${retryAfter}`);
    const owner = await login(phone, 'owner-pass-1', '10.20.0.2');
    assert.equal(owner.json<{ msg: string }>().msg, 'done');
    // The stranger's address stays locked out of this account even with the right password.
    assert.equal((await login(phone, 'owner-pass-1', '10.20.0.1')).statusCode, 429);
  });

  it('keys no counter per unknown phone', async () => {
    const before = await ctx.db.selectFrom('rate_limits').select('key').execute();
    for (let i = 0; i < 30; i++) await login(`95${String(i).padStart(8, '0')}`, 'guess-pass', '10.21.0.1');
    const added = (await ctx.db.selectFrom('rate_limits').select('key').execute()).filter(
      (row) => !before.some((b) => b.key === row.key),
    );
    assert.deepEqual(
      added.map((row) => row.key),
      ['login-address:10.21.0.1'],
    );
  });
});

describe('the delay after wrong passwords', () => {
  it('starts after three failures, doubles, and stops growing at 2 s', () => {
    const delays = [1, 3, 4, 5, 6, 7, 8, 20].map((failures) => failureDelayMs(failures, 250));
    assert.deepEqual(delays, [0, 0, 250, 500, 1000, 2000, 2000, 2000]);
  });

  it('holds a wrong password answer for an account with recent failures, not the right one', async () => {
    const app = await buildApp({ ...ctx.settings, loginDelayMs: 150 });
    try {
      const phone = nextPhone();
      await signInCustomer(ctx, { phone, password: 'owner-pass-1' });
      for (let i = 0; i < 3; i++) await login(phone, `wrong-${i}`, `10.25.0.${i}`, app);
      const wrongStarted = Date.now();
      await login(phone, 'wrong-4', '10.25.0.9', app);
      const wrongMs = Date.now() - wrongStarted;
      const owner = await login(phone, 'owner-pass-1', '10.25.0.10', app);
      assert.equal(owner.statusCode, 200);
      assert.ok(wrongMs >= 150, `the fourth failure waited ${wrongMs} ms`);
    } finally {
      await app.close();
    }
  });
});

describe('signup limits', () => {
  it('allows 10 signups a minute from one address, then answers 429 with Retry-After', async () => {
    const statuses: number[] = [];
    let retryAfter: unknown;
    for (let i = 0; i < 12; i++) {
      const response = await ctx.app.inject({
        method: 'POST',
        url: '/api/signup',
        remoteAddress: '10.22.0.1',
        payload: { name: 'Many', phone: nextPhone(), password: 'many-pass-1', country: '91' },
      });
      statuses.push(response.statusCode);
      retryAfter = response.headers['retry-after'];
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    assert.match(String(retryAfter), /^\d+$/);
    const elsewhere = await post(
      ctx,
      'signup',
      { name: 'Other', phone: nextPhone(), password: 'many-pass-1', country: '91' },
      nextAddress(),
    );
    assert.equal(elsewhere.msg, 'done');
  });
});

describe('limits shared by instances', () => {
  it('counts the wrong passwords of two instances on one database in one window', async () => {
    const second = await buildApp(ctx.settings);
    try {
      const phone = nextPhone();
      await signInCustomer(ctx, { phone, password: 'owner-pass-1' });
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++)
        statuses.push((await login(phone, `wrong-${i}`, '10.23.0.1', i % 2 === 0 ? ctx.app : second)).statusCode);
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
    } finally {
      await second.close();
    }
  });

  // Each limited route, driven alternately through two instances: the one count must refuse the
  // request after the allowance, whichever instance it reaches.
  const sharedRoutes: [
    string,
    number,
    (app: typeof ctx.app, from: string, token: string) => Promise<{ statusCode: number }>,
  ][] = [
    [
      'contact',
      20,
      (app, from) =>
        app.inject({
          method: 'POST',
          url: '/api/contact',
          remoteAddress: from,
          payload: { user_token: '', name: 'G', msg: 'Hi' },
        }),
    ],
    [
      'account deletion',
      10,
      (app, from, token) =>
        app.inject({
          method: 'POST',
          url: '/api/deleteMyAccount',
          remoteAddress: from,
          payload: { user_token: token, password: 'wrong-pass' },
        }),
    ],
  ];
  for (const [name, allowance, send] of sharedRoutes) {
    it(`counts ${name} of two instances on one database in one window`, async () => {
      const second = await buildApp(ctx.settings);
      try {
        const { token } = await signInCustomer(ctx, { phone: nextPhone() });
        const from = nextAddress();
        const statuses: number[] = [];
        for (let i = 0; i <= allowance; i++)
          statuses.push((await send(i % 2 === 0 ? ctx.app : second, from, token)).statusCode);
        assert.notEqual(statuses[allowance - 1], 429, `${name} refused within its allowance`);
        assert.equal(statuses[allowance], 429, `${name} past its allowance: ${statuses.join(',')}`);
      } finally {
        await second.close();
      }
    });
  }

  it('purges ended windows and keeps at most the cap of rows', async () => {
    const own = await buildTestApp();
    after(() => own.close());
    const limits = createSharedLimits(own.db, 50);
    const policy = limits.policy('purge-test', 3, 1000);
    const now = Date.now();
    for (let i = 0; i < 40; i++) await policy.take(`old-${i}`, now - 5000);
    for (let i = 0; i < 80; i++) await policy.take(`live-${i}`, now + i);
    await limits.purge(now + 100);
    const rows = await own.db.selectFrom('rate_limits').select('key').execute();
    assert.equal(rows.length, 50);
    assert.ok(
      rows.every((row) => row.key.startsWith('purge-test:live-')),
      'ended windows went first',
    );
    assert.ok(
      rows.some((row) => row.key === 'purge-test:live-79'),
      'the newest windows stay',
    );
  });

  it('opens a new window once the old one has ended', async () => {
    const policy = createSharedLimits(ctx.db).policy('window-test', 2, 1000);
    const now = Date.now();
    const counts = [];
    for (const at of [now, now + 1, now + 2, now + 1001]) counts.push(await policy.take('k', at));
    assert.deepEqual(
      counts.map((v) => v.allowed),
      [true, true, false, true],
    );
  });
});

describe('the in-process limiter', () => {
  it('holds at most its key cap after 100,000 distinct keys, and still counts a fresh key', () => {
    const limiter = createRateLimiter(3, 60_000, 1000);
    const now = Date.now();
    for (let i = 0; i < 100_000; i++) limiter.take(`key-${i}`, now);
    assert.ok(limiter.size() <= 1000, `${limiter.size()} keys`);
    const results = [1, 2, 3, 4].map(() => limiter.take('fresh', now));
    assert.deepEqual(results, [true, true, true, false]);
  });

  it('restarts a key whose window ended', () => {
    const limiter = createRateLimiter(1, 1000);
    assert.deepEqual([limiter.take('k', 0), limiter.take('k', 10), limiter.take('k', 1000)], [true, false, true]);
  });
});

describe('client address behind a proxy', () => {
  it('counts by X-Forwarded-For only when TRUST_PROXY says so', async () => {
    for (const [trustProxy, separate] of [
      [1, true],
      [false, false],
    ] as const) {
      const app = await buildApp({ ...ctx.settings, trustProxy });
      try {
        const phone = nextPhone();
        await signInCustomer(ctx, { phone, password: 'owner-pass-1' });
        const statuses: number[] = [];
        for (let i = 0; i < 11; i++) {
          const response = await app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: '10.24.0.1',
            headers: { 'x-forwarded-for': `203.0.113.${i}` },
            payload: { phone, password: 'wrong-pass', country: '91' },
          });
          statuses.push(response.statusCode);
        }
        // Behind a trusted proxy each client has its own pair window; otherwise all share the proxy's.
        assert.equal(statuses[10], separate ? 401 : 429, `trustProxy ${String(trustProxy)}`);
      } finally {
        await app.close();
      }
    }
  });
});
