import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { notify } from '../../src/accounts/notifications.ts';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { field, get, latestOutboxCode, nextAddress, post } from './support.ts';
import type { UserData } from './support.ts';

let ctx: TestContext;
let phoneCounter = 0;
const nextPhone = () => `94${String(++phoneCounter).padStart(8, '0')}`;

before(async () => {
  ctx = await buildTestApp();
});
after(async () => {
  await ctx.close();
});

async function phoneOf(token: string): Promise<string> {
  return field<{ user: UserData }>(await get(ctx, 'getAccount', { user_token: token }), 'data').user.phone;
}

async function askForChange(): Promise<{ token: string; customerId: number; oldPhone: string; newPhone: string }> {
  const oldPhone = nextPhone();
  const newPhone = nextPhone();
  const { token, customerId } = await signInCustomer(ctx, { phone: oldPhone });
  const answer = await post(ctx, 'updateData', { user_token: token, name: 'Mover', phone: newPhone, country: '91' });
  assert.deepEqual([answer.msg, answer.phone_pending, answer.user_id], ['done', true, customerId]);
  assert.equal(field<UserData>(answer, 'data').phone, oldPhone, 'the answer shows the number still in force');
  return { token, customerId, oldPhone, newPhone };
}

describe('phone change', () => {
  it('keeps the old number until the code sent to the new one is confirmed', async () => {
    const { token, customerId, oldPhone, newPhone } = await askForChange();
    assert.equal(await phoneOf(token), oldPhone);
    assert.equal((await post(ctx, 'login', { phone: oldPhone, password: 'secret-pass-1', country: '91' })).msg, 'done');
    const code = await latestOutboxCode(ctx, newPhone);
    const confirmed = await post(ctx, 'verifyOtp', { user_id: String(customerId), vcode: code, user_token: token });
    assert.deepEqual([confirmed.msg, confirmed.data], ['done', { phone: newPhone, country_code: '91' }]);
    assert.equal(await phoneOf(token), newPhone);
    assert.equal((await post(ctx, 'login', { phone: newPhone, password: 'secret-pass-1', country: '91' })).msg, 'done');
  });

  it('does not reserve the new number: its owner can still sign up, and the change then fails', async () => {
    const { token, customerId, oldPhone, newPhone } = await askForChange();
    const owner = await post(
      ctx,
      'signup',
      { name: 'Owner', phone: newPhone, password: 'owner-pass-1', country: '91' },
      nextAddress(),
    );
    assert.equal(owner.msg, 'done');
    const ownerId = field<UserData>(owner, 'user_data').user_id;
    const ownerCode = await ctx.db
      .selectFrom('outbox')
      .select('text')
      .where('phone', '=', newPhone)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const ownerVcode = /(\d{5})/.exec(ownerCode.text)?.[1] ?? '';
    assert.equal((await post(ctx, 'verifyOtp', { user_id: String(ownerId), vcode: ownerVcode })).msg, 'done');
    // The mover's code was replaced in the outbox by the owner's; read the mover's own row.
    const moverRows = await ctx.db
      .selectFrom('outbox')
      .select('text')
      .where('phone', '=', newPhone)
      .orderBy('id')
      .execute();
    const moverVcode = /(\d{5})/.exec(moverRows[0].text)?.[1] ?? '';
    const late = await post(ctx, 'verifyOtp', { user_id: String(customerId), vcode: moverVcode, user_token: token });
    assert.deepEqual([late.msg, late.error], ['error', 'This phone number is already registered']);
    assert.equal(await phoneOf(token), oldPhone);
  });

  it('is confirmed only with the session of the account that asked', async () => {
    const { customerId, oldPhone, newPhone } = await askForChange();
    const stranger = await signInCustomer(ctx);
    const code = await latestOutboxCode(ctx, newPhone);
    for (const user_token of [undefined, stranger.token, 'f'.repeat(64)]) {
      const answer = await post(ctx, 'verifyOtp', {
        user_id: String(customerId),
        vcode: code,
        ...(user_token === undefined ? {} : { user_token }),
      });
      assert.equal(answer.msg, 'error');
    }
    const row = await ctx.db
      .selectFrom('customers')
      .select('phone')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    assert.equal(row.phone, oldPhone);
  });

  it('counts wrong codes like signup codes, and resends to the new number', async () => {
    const { token, customerId, newPhone } = await askForChange();
    const right = await latestOutboxCode(ctx, newPhone);
    const wrong = right === '00000' ? '00001' : '00000';
    const errors = [];
    for (let i = 0; i < 5; i++)
      errors.push(
        (await post(ctx, 'verifyOtp', { user_id: String(customerId), vcode: wrong, user_token: token })).error,
      );
    assert.equal(errors[4], 'Too many attempts. Please request a new code.');
    await ctx.db
      .updateTable('codes')
      .set({ created_at: new Date(Date.now() - 31_000).toISOString() })
      .where('customer_id', '=', customerId)
      .execute();
    assert.equal((await get(ctx, 'resendCode', { user_id: String(customerId) })).msg, 'done');
    const fresh = await latestOutboxCode(ctx, newPhone);
    const confirmed = await post(ctx, 'verifyOtp', { user_id: String(customerId), vcode: fresh, user_token: token });
    assert.equal(confirmed.msg, 'done');
  });

  it('gives up a pending change when the form is saved again with the number in force', async () => {
    const { token, customerId, oldPhone, newPhone } = await askForChange();
    const code = await latestOutboxCode(ctx, newPhone);
    assert.equal(
      (await post(ctx, 'updateData', { user_token: token, name: 'Mover', phone: oldPhone, country: '91' }))
        .phone_pending,
      undefined,
    );
    const late = await post(ctx, 'verifyOtp', { user_id: String(customerId), vcode: code, user_token: token });
    assert.equal(late.msg, 'error');
    assert.equal(await phoneOf(token), oldPhone);
  });

  it('refuses a number another verified account holds', async () => {
    const holder = nextPhone();
    await signInCustomer(ctx, { phone: holder });
    const { token } = await signInCustomer(ctx);
    const answer = await post(ctx, 'updateData', { user_token: token, name: 'N', phone: holder, country: '91' });
    assert.deepEqual([answer.msg, answer.error], ['error', 'This phone number is already registered']);
  });

  it('saves the e-mail with the name, and keeps it when the field is left empty', async () => {
    const { token } = await signInCustomer(ctx);
    const phone = await phoneOf(token);
    const cases: [string, string, string][] = [
      ['a new address', 'asha@example.com', 'asha@example.com'],
      ['an empty field', '', 'asha@example.com'],
    ];
    for (const [label, email, kept] of cases) {
      const answer = await post(ctx, 'updateData', { user_token: token, name: 'N', phone, country: '91', email });
      assert.equal(answer.msg, 'done', label);
      assert.equal(field<UserData>(answer, 'data').email, kept, label);
    }
    const bad = await post(ctx, 'updateData', {
      user_token: token,
      name: 'N',
      phone,
      country: '91',
      email: 'not-an-address',
    });
    assert.equal(bad.msg, 'error');
  });
});

describe('markRead', () => {
  it('marks read only up to the given id, and everything without it', async () => {
    const { token, customerId } = await signInCustomer(ctx);
    for (const title of ['one', 'two', 'three']) await notify(ctx.db, customerId, title, 'text');
    const listed = field<{ id: number; title: string }[]>(
      await get(ctx, 'getNotifications', { user_token: token }),
      'data',
    );
    const two = listed.find((n) => n.title === 'two')?.id ?? 0;
    assert.equal((await get(ctx, 'markRead', { user_token: token, upto_id: String(two) })).msg, 'done');
    assert.equal((await get(ctx, 'getNotifications', { user_token: token })).unread, 1);
    await get(ctx, 'markRead', { user_token: token });
    assert.equal((await get(ctx, 'getNotifications', { user_token: token })).unread, 0);
  });
});
