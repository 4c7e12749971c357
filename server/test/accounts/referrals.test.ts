/*
 * Checks that a referral code given at signup credits both customers once, on the first delivered
 * order, and that an unknown code is refused. The helpers follow a customer's path: the code is
 * read from the account record, sent as r_code by a new signup, and the new customer's orders are
 * then moved through their statuses with setOrderStatus. Balances are read straight from the
 * database in minor units. The tests share one seeded app, except the one without a reward, which
 * builds its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_UNKNOWN_REFERRAL } from '../../src/accounts/referrals.ts';
import { OrderStatus } from '../../src/domain/order-status.ts';
import { setOrderStatus } from '../../src/services/order-status.ts';
import { field, get, postForm } from './support.ts';
import type { UserData } from './support.ts';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { addAddress, addCart, newCartNo, placeOrder } from '../routes/support.ts';
import type { PlacedOrder } from '../routes/support.ts';

const CREDIT = 50;
/**
 * The same amount in the unit of wallet_minor: 50 × 100 = 5000.
 */
const CREDIT_MINOR = 5000;
let ctx: TestContext;
let phones = 0;
const nextPhone = () => `96300${String(++phones).padStart(5, '0')}`;

before(async () => {
  // Signup signs in at once here, so that a referred customer can order straight away.
  ctx = await buildSeededApp({ signupVerification: 'none', referralCredit: CREDIT });
});
after(() => ctx.close());

async function wallet(customerId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('customers')
    .select('wallet_minor')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.wallet_minor;
}

async function referCode(token: string): Promise<string> {
  const account = await get(ctx, 'getAccount', { user_token: token });
  return field<{ user: { refer_code: string } }>(account, 'data').user.refer_code;
}

async function signUpWith(code: string) {
  const answer = await postForm(ctx, 'signup', {
    name: 'Noor',
    phone: nextPhone(),
    password: 'secret-1',
    country: '91',
    r_code: code,
  });
  return answer;
}

/**
 * Takes a new cart number per call, so one customer can place several orders. The order id sits
 * two levels down, in the data of the answer's data.
 */
async function placedOrder(token: string): Promise<number> {
  const cartNo = newCartNo();
  await addCart(ctx, { cart_no: cartNo, id: 104, price: 480, addon: [10009] });
  const answer = await placeOrder(ctx, { user_token: token, cart_no: cartNo, address: await addAddress(ctx, token) });
  assert.equal(answer.msg, 'done', answer.error);
  return (answer.data as PlacedOrder).data.id;
}

/**
 * Walks a newly placed order through the statuses one at a time. Checking each outcome makes a
 * refused step fail here and not later as a puzzling wallet balance.
 */
async function deliver(orderId: number): Promise<void> {
  for (const status of [
    OrderStatus.confirmed,
    OrderStatus.riderAssigned,
    OrderStatus.onTheWay,
    OrderStatus.delivered,
  ]) {
    const outcome = await setOrderStatus(ctx.db, orderId, status);
    assert.ok(outcome.ok);
  }
}

describe('referral codes', () => {
  it('gives every customer a stable short code of their own in the account record', async () => {
    const a = await signInCustomer(ctx);
    const b = await signInCustomer(ctx);
    const code = await referCode(a.token);
    assert.match(code, /^[0-9A-F]{8}$/);
    assert.equal(await referCode(a.token), code);
    assert.notEqual(await referCode(b.token), code);
  });

  it('refuses an unknown code at signup and creates no account', async () => {
    // Contains letters that are not hexadecimal digits, so it can never equal a generated code.
    const answer = await signUpWith('NOSUCH99');
    assert.deepEqual([answer.msg, answer.error], ['error', TEXT_UNKNOWN_REFERRAL]);
    // Looks at the whole table, so no earlier test in this app may have made a referral; the tests
    // that do so come later.
    assert.equal((await ctx.db.selectFrom('referrals').select('customer_id').execute()).length, 0);
  });

  it('credits both wallets once, when the first order of the new customer is delivered', async () => {
    const friend = await signInCustomer(ctx);
    const code = await referCode(friend.token);
    // Typed as the app sends it: capitals, blanks around trimmed away by the app, any case accepted here.
    const joined = field<UserData>(await signUpWith(code.toLowerCase()), 'user_data');
    const token = String(joined.token);

    // Both orders exist before either is delivered, so the reward cannot depend on the customer
    // having just one order.
    const first = await placedOrder(token);
    const second = await placedOrder(token);
    await setOrderStatus(ctx.db, first, OrderStatus.confirmed);
    assert.deepEqual(
      [await wallet(friend.customerId), await wallet(joined.user_id)],
      [0, 0],
      'nothing before delivery',
    );

    // The order placed second is delivered first and triggers the reward, so delivery counts and
    // not the order of placing.
    await deliver(second);
    assert.deepEqual([await wallet(friend.customerId), await wallet(joined.user_id)], [CREDIT_MINOR, CREDIT_MINOR]);
    // This order was confirmed above, so it continues from riderAssigned; deliver() would begin
    // with confirmed again.
    for (const status of [OrderStatus.riderAssigned, OrderStatus.onTheWay, OrderStatus.delivered])
      await setOrderStatus(ctx.db, first, status);
    assert.deepEqual(
      [await wallet(friend.customerId), await wallet(joined.user_id)],
      [CREDIT_MINOR, CREDIT_MINOR],
      'not twice',
    );

    const notices = await ctx.db
      .selectFrom('notifications')
      .select('title')
      .where('customer_id', '=', friend.customerId)
      .execute();
    // Two orders were delivered, but the friend gets a single notice, in line with the single
    // credit.
    assert.deepEqual(
      notices.map((notice) => notice.title),
      ['Referral reward'],
    );
  });

  it('pays once when two first orders are delivered at the same moment', async () => {
    const friend = await signInCustomer(ctx);
    const joined = field<UserData>(await signUpWith(await referCode(friend.token)), 'user_data');
    const orders = [await placedOrder(String(joined.token)), await placedOrder(String(joined.token))];
    // Brings both orders to one step before delivery, so that just the final change runs
    // concurrently.
    for (const order of orders) {
      for (const status of [OrderStatus.confirmed, OrderStatus.riderAssigned, OrderStatus.onTheWay])
        await setOrderStatus(ctx.db, order, status);
    }
    // If both deliveries found the reward unpaid and each paid it, the wallets would hold 10000
    // instead of 5000.
    await Promise.all(orders.map((order) => setOrderStatus(ctx.db, order, OrderStatus.delivered)));
    assert.deepEqual([await wallet(friend.customerId), await wallet(joined.user_id)], [CREDIT_MINOR, CREDIT_MINOR]);
  });

  it('pays nothing when the store offers no reward', async () => {
    // The credit is given when an app is built, so a zero reward needs a second app.
    const off = await buildSeededApp({ signupVerification: 'none', referralCredit: 0 });
    try {
      const friend = await signInCustomer(off);
      const code = field<{ user: { refer_code: string } }>(
        await get(off, 'getAccount', { user_token: friend.token }),
        'data',
      ).user.refer_code;
      const answer = await postForm(off, 'signup', {
        name: 'Ivo',
        phone: nextPhone(),
        password: 'secret-1',
        country: '91',
        r_code: code,
      });
      assert.equal(answer.msg, 'done');
      // The referral is still recorded, with an amount of 0. The query has no filter because this
      // app has seen a single signup with a code.
      const referral = await off.db.selectFrom('referrals').select('amount_minor').executeTakeFirstOrThrow();
      assert.equal(referral.amount_minor, 0);
    } finally {
      // The after hook closes the shared app alone, so this one is closed here even when a check
      // fails.
      await off.close();
    }
  });
});
