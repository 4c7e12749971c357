import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { notify } from '../../src/accounts/notifications.ts';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { field, get, latestOutboxCode, post } from './support.ts';
import type { UserData } from './support.ts';

let ctx: TestContext;
let storeId: number;

async function addOrder(customerId: number, status: number, cartNo: string): Promise<void> {
  const now = new Date().toISOString();
  await ctx.db
    .insertInto('orders')
    .values({
      customer_id: customerId,
      store_id: storeId,
      cart_no: cartNo,
      status,
      address_id: null,
      address: 'Lane 1',
      ulat: 28.6,
      ulng: 77.2,
      notes: '',
      payment: 1,
      payment_ref: null,
      item_total_minor: 1000,
      d_charges_minor: 0,
      tax_name: 'GST',
      tax_value_minor: 0,
      discount_minor: 0,
      offer_id: null,
      ecash_minor: 0,
      total_minor: 1000,
      currency: '₹',
      odate: 1,
      order_date: '',
      order_time: '',
      delivery_code: '1234',
      rider_name: '',
      rider_phone: '',
      rider_lat: null,
      rider_lng: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

before(async () => {
  ctx = await buildTestApp();
  const store = await ctx.db
    .insertInto('stores')
    .values({
      name: 'Home',
      img: '',
      address: '',
      cate: '',
      d_time: '30',
      cost: '',
      lat: 28.6,
      lng: 77.2,
      max_km: 10,
      currency: '₹',
      currency_code: 'inr',
      tax_name: 'GST',
      tax_rate: 5,
      d_base_minor: 0,
      d_base_km: 0,
      d_per_km_minor: 0,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  storeId = store.id;
});
after(async () => {
  await ctx.close();
});

describe('getAccount', () => {
  it('answers the account record with wallet, currency and order counts', async () => {
    const { token, customerId } = await signInCustomer(ctx, { wallet: 12.5, name: 'Lena' });
    await addOrder(customerId, 0, `acc-${customerId}-a`);
    await addOrder(customerId, 4, `acc-${customerId}-b`);
    await addOrder(customerId, 5, `acc-${customerId}-c`);
    await addOrder(customerId, 2, `acc-${customerId}-d`);
    const answer = await get(ctx, 'getAccount', { user_token: token });
    assert.equal(answer.msg, 'done');
    const data = field<{ user: Record<string, unknown>; currency: string; total_order: number; running: number }>(
      answer,
      'data',
    );
    assert.deepEqual(
      { name: data.user.name, wallet: data.user.wallet, country: data.user.country, email: data.user.email },
      { name: 'Lena', wallet: 12.5, country: '91', email: '' },
    );
    assert.equal(data.user.password_hash, undefined);
    assert.deepEqual([data.currency, data.total_order, data.running], ['₹', 4, 2]);
  });

  for (const token of ['', 'not-a-token', 'f'.repeat(64)]) {
    it(`refuses the token "${token.slice(0, 12)}"`, async () => {
      const answer = await get(ctx, 'getAccount', { user_token: token });
      assert.equal(answer.msg, 'error');
    });
  }
});

describe('updateData', () => {
  it('changes the name at once and the phone once its code is confirmed, keeping the dial code when "" is sent', async () => {
    const { token, customerId } = await signInCustomer(ctx);
    const answer = await post(ctx, 'updateData', {
      user_token: token,
      name: ' New Name ',
      phone: '9111111111',
      country: '',
    });
    assert.deepEqual([answer.msg, answer.phone_pending, answer.user_id], ['done', true, customerId]);
    const before = field<{ user: UserData }>(await get(ctx, 'getAccount', { user_token: token }), 'data').user;
    assert.deepEqual([before.name, before.phone === '9111111111'], ['New Name', false]);
    const code = await latestOutboxCode(ctx, '9111111111');
    const confirmed = await post(ctx, 'verifyOtp', { user_id: String(customerId), vcode: code, user_token: token });
    assert.deepEqual([confirmed.msg, confirmed.data], ['done', { phone: '9111111111', country_code: '91' }]);
    const { user } = field<{ user: UserData }>(await get(ctx, 'getAccount', { user_token: token }), 'data');
    assert.deepEqual([user.name, user.phone, user.country], ['New Name', '9111111111', '91']);
  });

  it('changes the password and ends the other sessions only', async () => {
    const { token, customerId } = await signInCustomer(ctx, { phone: '9222222222' });
    const other = await post(ctx, 'login', { phone: '9222222222', password: 'secret-pass-1', country: '91' });
    const otherToken = String(field<UserData>(other, 'user_data').token);
    const answer = await post(ctx, 'updateData', {
      user_token: token,
      name: 'N',
      phone: '9222222222',
      country: '91',
      password: 'changed-1',
    });
    assert.equal(answer.msg, 'done');
    assert.equal((await get(ctx, 'getAccount', { user_token: token })).msg, 'done');
    assert.equal((await get(ctx, 'getAccount', { user_token: otherToken })).msg, 'error');
    const login = await post(ctx, 'login', { phone: '9222222222', password: 'changed-1', country: '91' });
    assert.equal(field<UserData>(login, 'user_data').user_id, customerId);
  });

  before(async () => {
    await signInCustomer(ctx, { phone: '9444444444' });
  });
  const refusals: [string, object, RegExp][] = [
    ['a blank name', { name: '   ', phone: '9333333333', country: '91' }, /Name cannot be empty/],
    ['an empty phone', { name: 'A', phone: '', country: '91' }, /valid phone/],
    ['a short password', { name: 'A', phone: '9333333333', country: '91', password: 'abc' }, /at least 6/],
    ['a phone of another customer', { name: 'A', phone: '9444444444', country: '91' }, /already registered/],
  ];
  for (const [label, body, error] of refusals) {
    it(`refuses ${label}`, async () => {
      const { token } = await signInCustomer(ctx);
      const answer = await post(ctx, 'updateData', { user_token: token, ...body });
      assert.equal(answer.msg, 'error');
      assert.match(String(answer.error), error);
    });
  }
});

describe('deleteMyAccount', () => {
  it('keeps everything when the password is wrong', async () => {
    const { token, customerId } = await signInCustomer(ctx);
    const answer = await post(ctx, 'deleteMyAccount', { user_token: token, password: 'wrong-pass' });
    assert.deepEqual([answer.msg, answer.error], ['error', 'Incorrect password']);
    assert.ok(await ctx.db.selectFrom('customers').select('id').where('id', '=', customerId).executeTakeFirst());
  });

  it('removes the personal data with sessions, addresses, notifications, messages and outbox codes; keeps the orders', async () => {
    const { token, customerId } = await signInCustomer(ctx, { phone: '9555555555' });
    const bystander = await signInCustomer(ctx);
    const now = new Date().toISOString();
    await ctx.db
      .insertInto('addresses')
      .values({ customer_id: customerId, type: 'home', address: 'A', landmark: '', lat: 1, lng: 1, created_at: now })
      .execute();
    await addOrder(customerId, 5, `del-${customerId}`);
    await addOrder(bystander.customerId, 0, `del-${bystander.customerId}`);
    await notify(ctx.db, customerId, 'Hi', 'There');
    await post(ctx, 'contact', { user_token: token, name: 'A', phone: '', email: '', msg: 'Hello' });
    await ctx.db
      .insertInto('outbox')
      .values({ phone: '9555555555', country: '91', text: 'code 12345', created_at: now })
      .execute();

    const answer = await post(ctx, 'deleteMyAccount', { user_token: token, password: 'secret-pass-1' });
    assert.equal(answer.msg, 'done');
    const left = await Promise.all([
      ctx.db.selectFrom('customers').select('id').where('phone', '=', '9555555555').execute(),
      ctx.db.selectFrom('sessions').select('customer_id').where('customer_id', '=', customerId).execute(),
      ctx.db.selectFrom('addresses').select('id').where('customer_id', '=', customerId).execute(),
      ctx.db.selectFrom('notifications').select('id').where('customer_id', '=', customerId).execute(),
      ctx.db.selectFrom('contact_messages').select('id').where('customer_id', '=', customerId).execute(),
      ctx.db.selectFrom('outbox').select('id').where('phone', '=', '9555555555').execute(),
    ]);
    assert.deepEqual(
      left.map((rows) => rows.length),
      [0, 0, 0, 0, 0, 0],
    );
    // The store keeps the order for its books, without the delivery address.
    const kept = await ctx.db
      .selectFrom('orders')
      .select(['status', 'address', 'total_minor'])
      .where('customer_id', '=', customerId)
      .execute();
    assert.deepEqual(kept, [{ status: 5, address: '', total_minor: 1000 }]);
    const row = await ctx.db
      .selectFrom('customers')
      .select(['name', 'email', 'password_hash', 'deleted_at'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.name, row.email, row.password_hash, row.deleted_at !== null], ['', null, '', true]);
    assert.equal((await get(ctx, 'getAccount', { user_token: token })).msg, 'error');
    const bystanderOrders = await ctx.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', bystander.customerId)
      .execute();
    assert.equal(bystanderOrders.length, 1);
  });

  it('removes the codes sent to the email address when signup is confirmed by email', async () => {
    const byEmail = await buildTestApp({ signupVerification: 'email' });
    try {
      const signup = await post(byEmail, 'signup', {
        name: 'Mei',
        phone: '9777777777',
        email: 'Mei@Example.com',
        password: 'secret-pass-1',
        country: '91',
      });
      const userId = field<UserData>(signup, 'user_data').user_id;
      const sent = await byEmail.db
        .selectFrom('outbox')
        .select('text')
        .where('email', '=', 'mei@example.com')
        .executeTakeFirstOrThrow();
      const verified = await post(byEmail, 'verifyOtp', {
        vcode: /\d{5}/.exec(sent.text)?.[0] ?? '',
        user_id: String(userId),
      });
      const token = String(field<UserData>(verified, 'user_data').token);
      const now = new Date().toISOString();
      await byEmail.db
        .insertInto('outbox')
        .values({ phone: '', country: '', email: 'other@example.com', text: 'code 54321', created_at: now })
        .execute();

      assert.equal(
        (await post(byEmail, 'deleteMyAccount', { user_token: token, password: 'secret-pass-1' })).msg,
        'done',
      );
      assert.deepEqual(await byEmail.db.selectFrom('outbox').select('email').execute(), [
        { email: 'other@example.com' },
      ]);
    } finally {
      await byEmail.close();
    }
  });
});

describe('logout', () => {
  it('ends only the session it is given', async () => {
    const { token } = await signInCustomer(ctx, { phone: '9666666666' });
    const second = String(
      field<UserData>(
        await post(ctx, 'login', { phone: '9666666666', password: 'secret-pass-1', country: '91' }),
        'user_data',
      ).token,
    );
    assert.equal((await get(ctx, 'logout', { user_token: token })).msg, 'done');
    assert.equal((await get(ctx, 'getAccount', { user_token: token })).msg, 'error');
    assert.equal((await get(ctx, 'getAccount', { user_token: second })).msg, 'done');
  });
});

describe('notifications', () => {
  it('lists newest first with the read flag, and markRead marks only mine', async () => {
    const me = await signInCustomer(ctx);
    const other = await signInCustomer(ctx);
    await notify(ctx.db, me.customerId, 'Placed', 'Order #1 placed');
    await notify(ctx.db, me.customerId, 'Confirmed', 'Order #1 confirmed');
    await notify(ctx.db, other.customerId, 'Other', 'Not yours');

    const first = await get(ctx, 'getNotifications', { user_token: me.token });
    const rows = field<{ title: string; is_read: number; created_at: string }[]>(first, 'data');
    assert.deepEqual(
      rows.map((r) => [r.title, r.is_read]),
      [
        ['Confirmed', 0],
        ['Placed', 0],
      ],
    );
    assert.ok(!Number.isNaN(Date.parse(rows[0].created_at)));
    assert.equal(first.unread, 2);

    assert.equal((await get(ctx, 'markRead', { user_token: me.token })).msg, 'done');
    const second = await get(ctx, 'getNotifications', { user_token: me.token });
    assert.deepEqual(
      field<{ is_read: number }[]>(second, 'data').map((r) => r.is_read),
      [1, 1],
    );
    assert.equal(second.unread, 0);
    assert.equal((await get(ctx, 'getNotifications', { user_token: other.token })).unread, 1);
  });
});

describe('contact', () => {
  it('accepts a message without a session and refuses an empty one', async () => {
    const sent = await post(ctx, 'contact', {
      user_token: '',
      name: ' Guest ',
      phone: '9876500000',
      email: '',
      msg: ' Hello there ',
    });
    assert.equal(sent.msg, 'done');
    const row = await ctx.db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([row.customer_id, row.name, row.message], [null, 'Guest', 'Hello there']);
    const empty = await post(ctx, 'contact', { user_token: '', name: 'Guest', phone: '', email: '', msg: '   ' });
    assert.equal(empty.msg, 'error');
  });
});

describe('outbox route', () => {
  it('answers 404 without an admin token setting and 401 for a wrong token', async () => {
    const closed = await buildTestApp({ adminToken: '' });
    try {
      const response = await closed.app.inject({
        method: 'GET',
        url: '/api/admin/outbox',
        headers: { authorization: 'Bearer ' },
      });
      assert.equal(response.statusCode, 404);
    } finally {
      await closed.close();
    }
    for (const authorization of ['Bearer wrong', 'test-admin', '']) {
      const response = await ctx.app.inject({ method: 'GET', url: '/api/admin/outbox', headers: { authorization } });
      assert.equal(response.statusCode, 401);
      assert.equal(response.json<{ msg: string }>().msg, 'error');
    }
  });
});
