import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';

let ctx: TestContext;
before(async () => {
  // A cost at which each hash takes long enough for the order of answers to show the queue.
  ctx = await buildTestApp({ scryptN: 16384, hashConcurrency: 2 });
});
after(async () => {
  await ctx.close();
});

describe('password hashing queue', () => {
  it("answers another customer's login while a burst of 40 signups is still being hashed", async () => {
    await signInCustomer(ctx, { phone: '9300000001', password: 'login-pass-1' });
    let signupsDone = 0;
    const signups = Array.from({ length: 40 }, (_, i) =>
      ctx.app
        .inject({
          method: 'POST',
          url: '/api/signup',
          remoteAddress: `10.30.${i}.1`,
          payload: { name: 'Burst', phone: String(9310000000 + i), password: 'burst-pass-1', country: '91' },
        })
        .then((response) => {
          signupsDone += 1;
          return response;
        }),
    );
    await new Promise((done) => setTimeout(done, 20));
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '10.31.0.1',
      payload: { phone: '9300000001', password: 'login-pass-1', country: '91' },
    });
    const doneAtLogin = signupsDone;
    const answers = await Promise.all(signups);
    assert.equal(login.json<{ msg: string }>().msg, 'done');
    assert.ok(doneAtLogin <= 10, `the login waited for ${doneAtLogin} of 40 signups`);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      Array(40).fill(200),
      'every signup is served in turn',
    );
  });
});
