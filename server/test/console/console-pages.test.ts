import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_BAD_SIGN_IN, TEXT_FORM_EXPIRED } from '../../src/console/console-plugin.ts';
import { TEXT_SLOW_DOWN } from '../../src/accounts/rate-limit.ts';
import { addOperator } from '../../src/console/operators-repository.ts';
import { OrderStatus } from '../../src/domain/order-status.ts';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { addAddress, addCart, call, newCartNo, placeOrder } from '../routes/support.ts';
import type { PlacedOrder } from '../routes/support.ts';
import { mailBody, startSmtpStandIn } from '../stand-ins/messaging.ts';
import { cookieValue, cookiesOf, formToken, OPERATOR, signIn, withOperator } from './console-support.ts';

let ctx: TestContext;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;

before(async () => {
  smtp = await startSmtpStandIn();
  ctx = await buildSeededApp({ smtp: { url: smtp.url, from: 'store@tovra.test' } });
  await withOperator(ctx);
});
after(async () => {
  // The app closes before the mail server that it sends to.
  await ctx.close();
  await smtp.close();
});

/**
 * Fetches the sign-in page and returns the form's token with the cookie issued beside it; a
 * sign-in needs the matching pair. The default target is read at each call, after the setup hook
 * has assigned ctx.
 */
async function loginForm(target = ctx) {
  const form = await target.app.inject({ method: 'GET', url: '/operator/login' });
  return {
    token: formToken(form.body),
    cookie: `tovra_operator_login=${cookieValue(cookiesOf(form.headers['set-cookie']).get('tovra_operator_login'))}`,
  };
}

/**
 * Adds no token of its own, so that tests can leave it out or send a wrong one.
 */
async function postLogin(fields: Record<string, string>, cookie: string, target = ctx) {
  return target.app.inject({ method: 'POST', url: '/operator/login', headers: { cookie }, payload: fields });
}

/**
 * Places an order through the API and returns its id with the customer's details. The customer is
 * spread after id, so a customer field of that name would replace the order's id.
 */
async function placedOrder(): Promise<{ id: number; token: string; customerId: number }> {
  const customer = await signInCustomer(ctx);
  const cartNo = newCartNo();
  await addCart(ctx, { cart_no: cartNo, id: 104, price: 480, addon: [10009] });
  const answer = await placeOrder(ctx, {
    user_token: customer.token,
    cart_no: cartNo,
    address: await addAddress(ctx, customer.token),
  });
  return { id: (answer.data as PlacedOrder).data.id, ...customer };
}

/**
 * Sends just the given fields. Callers add _csrf themselves, which allows the refusal tests to
 * omit it.
 */
function submit(url: string, cookie: string, payload: Record<string, string>) {
  return ctx.app.inject({ method: 'POST', url, headers: { cookie }, payload });
}

describe('console sign-in', () => {
  it('refuses a wrong password and an unknown name alike, setting no session', async () => {
    // One case has a real name with a wrong password, the other an unknown name with a real
    // password. Both must give the same status and text, so the answer does not tell which names
    // exist.
    for (const credentials of [
      { name: OPERATOR.name, password: 'not-the-password' },
      { name: 'nobody', password: OPERATOR.password },
    ]) {
      // A fresh form for each attempt, so that a 401 comes from the credentials and not from a
      // used token.
      const form = await loginForm();
      const answer = await postLogin({ _csrf: form.token, ...credentials }, form.cookie);
      assert.equal(answer.statusCode, 401);
      assert.ok(answer.body.includes(TEXT_BAD_SIGN_IN));
      assert.equal(cookiesOf(answer.headers['set-cookie']).get('tovra_operator'), undefined);
    }
  });

  it('needs the sign-in form token, matching its cookie', async () => {
    const form = await loginForm();
    // The second form's token is genuine but belongs to another cookie, which tests the pairing
    // and not just the token's presence.
    const other = await loginForm();
    // The credentials are right in all three cases, so the form token is the one thing left to
    // refuse.
    const cases: [string, Record<string, string>, string][] = [
      ['no token', { ...OPERATOR }, form.cookie],
      ['no cookie', { _csrf: form.token, ...OPERATOR }, ''],
      ["another form's token", { _csrf: other.token, ...OPERATOR }, form.cookie],
    ];
    for (const [label, fields, cookie] of cases) {
      const answer = await postLogin(fields, cookie);
      assert.equal(answer.statusCode, 403, label);
      assert.ok(answer.body.includes(TEXT_FORM_EXPIRED), label);
    }
  });

  it('keeps the session in an HttpOnly, SameSite=Strict cookie, Secure when served over HTTPS', async () => {
    const form = await loginForm();
    const answer = await postLogin({ _csrf: form.token, ...OPERATOR }, form.cookie);
    const session = cookiesOf(answer.headers['set-cookie']).get('tovra_operator') ?? '';
    assert.match(session, /; HttpOnly/);
    assert.match(session, /; SameSite=Strict/);
    assert.match(session, /; Path=\/operator/);
    assert.doesNotMatch(session, /; Secure/);
    // The value is 64 lowercase hexadecimal digits, which is the length of 32 bytes.
    assert.match(cookieValue(session), /^[0-9a-f]{64}$/);

    // inject uses no TLS, so the Secure attribute must come from the configured public URL.
    const https = await buildSeededApp({ publicUrl: 'https://store.example.com' });
    try {
      await withOperator(https);
      const secureForm = await loginForm(https);
      // The sign-in page is fetched again here because loginForm returns the cookie's value
      // without its attributes.
      assert.match(
        cookiesOf((await https.app.inject({ method: 'GET', url: '/operator/login' })).headers['set-cookie']).get(
          'tovra_operator_login',
        ) ?? '',
        /; Secure/,
      );
      const secure = await postLogin({ _csrf: secureForm.token, ...OPERATOR }, secureForm.cookie, https);
      assert.match(cookiesOf(secure.headers['set-cookie']).get('tovra_operator') ?? '', /; Secure/);
    } finally {
      // Closes the second app even when an assertion fails, so that it does not outlive the test.
      await https.close();
    }
  });

  it('slows down guessing: ten wrong passwords, then even the right one waits', async () => {
    // A separate operator takes the ten failures, which keeps them off the account that the other
    // tests sign in with.
    await addOperator(ctx.db, 'night-shift', 'night-password-1', ctx.settings.scryptN);
    const statuses: number[] = [];
    // Eleven attempts: ten wrong passwords, then the right one.
    for (const password of [...Array(10).fill('wrong-password'), 'night-password-1']) {
      const form = await loginForm();
      const answer = await postLogin({ _csrf: form.token, name: 'night-shift', password }, form.cookie);
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) {
        assert.ok(answer.body.includes(TEXT_SLOW_DOWN));
        // Digits alone, so the wait is given as a number of seconds and not as a date.
        assert.match(String(answer.headers['retry-after']), /^\d+$/);
      }
    }
    // Comparing the whole list fixes where the limit starts. A 429 at the tenth attempt, or a
    // successful sign-in at the eleventh, would both fail.
    assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
  });

  it('ends the session at sign-out and when it expires', async () => {
    const first = await signIn(ctx);
    const out = await submit('/operator/logout', first.cookie, { _csrf: first.csrf });
    assert.deepEqual([out.statusCode, out.headers.location], [303, '/operator/login']);
    // Sends the old cookie again. Clearing it in the browser would not be enough; the server must
    // have ended the session too.
    const after = await ctx.app.inject({ method: 'GET', url: '/operator/orders', headers: { cookie: first.cookie } });
    assert.deepEqual([after.statusCode, after.headers.location], [303, '/operator/login']);

    const second = await signIn(ctx);
    // There is no where clause, so all stored sessions expire one second in the past. Tests that
    // need a session sign in for themselves, so none of them loses anything.
    await ctx.db
      .updateTable('operator_sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const expired = await ctx.app.inject({
      method: 'GET',
      url: '/operator/orders/board',
      headers: { cookie: second.cookie },
    });
    // The board address answers 401, while the orders page redirects to the sign-in form.
    assert.equal(expired.statusCode, 401);
  });
});

describe('console access', () => {
  it('lets nobody in without a session', async () => {
    // Pages redirect with 303; the board, the event stream and the posted forms answer 401.
    const cases: [string, string, number][] = [
      ['GET', '/operator/orders', 303],
      ['GET', '/operator/messages', 303],
      ['GET', '/operator/orders/board', 401],
      ['GET', '/operator/events', 401],
      ['POST', '/operator/items/101/stock', 401],
      ['POST', '/operator/wallet', 401],
    ];
    for (const [method, url, status] of cases) {
      // The posts carry stock 0, so if the one for item 101 got through, the stock read below
      // would be 0 and not 1.
      const answer = await ctx.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload: method === 'POST' ? { stock: '0' } : undefined,
      });
      assert.equal(answer.statusCode, status, `${method} ${url}`);
    }
    const item = await ctx.db.selectFrom('items').select('stock').where('id', '=', 101).executeTakeFirstOrThrow();
    assert.equal(item.stock, 1);
  });

  it('refuses every form sent without the session form token, changing nothing', async () => {
    // The session itself is valid here, so the 403 can come only from the missing or wrong form
    // token.
    const { cookie } = await signIn(ctx);
    const order = await placedOrder();
    // The values differ from the present state, for example open 1 against 0, so that a change
    // which slipped through would be visible afterwards.
    const cases: [string, Record<string, string>][] = [
      [`/operator/orders/${order.id}/status`, { status: '1' }],
      ['/operator/stores/1/open', { open: '0' }],
      ['/operator/items/101/stock', { stock: '0' }],
      ['/operator/offers/1/active', { active: '0' }],
      ['/operator/wallet', { phone: '9800000001', country: '91', amount: '10', reason: 'x' }],
      ['/operator/logout', {}],
    ];
    for (const [url, fields] of cases) {
      // Each form is sent twice: without a token, and with one of the right length that does not
      // belong to the session. That makes 12 refusals in all.
      for (const token of [undefined, 'f'.repeat(64)]) {
        const answer = await submit(url, cookie, token === undefined ? fields : { ...fields, _csrf: token });
        assert.equal(answer.statusCode, 403, url);
      }
    }
    const [store, item, offer, placed] = await Promise.all([
      ctx.db.selectFrom('stores').select('open').where('id', '=', 1).executeTakeFirstOrThrow(),
      ctx.db.selectFrom('items').select('stock').where('id', '=', 101).executeTakeFirstOrThrow(),
      ctx.db.selectFrom('offers').select('active').where('id', '=', 1).executeTakeFirstOrThrow(),
      ctx.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow(),
    ]);
    // The store, the item and the offer are still at 1 and the order is still as placed.
    assert.deepEqual([store.open, item.stock, offer.active, placed.status], [1, 1, 1, OrderStatus.placed]);
    // The refused logout must leave the session working.
    assert.equal(
      (await ctx.app.inject({ method: 'GET', url: '/operator/orders', headers: { cookie } })).statusCode,
      200,
      'still signed in',
    );
  });
});

describe('console pages', () => {
  it('moves an order, insisting on a rider name and phone, and reports a move that is not allowed', async () => {
    const { cookie, csrf } = await signIn(ctx);
    const order = await placedOrder();
    // Reads the order anew at each call with the customer's token, so the checks show what the
    // customer would see.
    const detail = async () =>
      (
        await call<{ st: number; dboy: string; dboy_phone: string }>(ctx, 'GET', 'orderDetail', {
          query: { user_token: order.token, order_id: order.id },
        })
      ).data;

    await submit(`/operator/orders/${order.id}/status`, cookie, { _csrf: csrf, status: '1' });
    // The order is confirmed by now, so the empty phone number is the reason for this refusal.
    const noPhone = await submit(`/operator/orders/${order.id}/status`, cookie, {
      _csrf: csrf,
      status: '3',
      rider_name: 'Kiran',
      rider_phone: '',
    });
    // The outcome travels in the flash cookie, whose value is URL-encoded and has to be decoded
    // before matching.
    const flash = cookieValue(cookiesOf(noPhone.headers['set-cookie']).get('tovra_operator_flash'));
    assert.match(decodeURIComponent(flash), /name and a phone number/);
    // The refused move left the order at confirmed, with no half-made assignment.
    assert.equal((await detail()).st, OrderStatus.confirmed);

    await submit(`/operator/orders/${order.id}/status`, cookie, {
      _csrf: csrf,
      status: '3',
      rider_name: 'Kiran',
      rider_phone: '+91 99000 11122',
    });
    // The expected value is a second reading with three fields replaced. So st, dboy and
    // dboy_phone are truly checked, while the remaining fields need only be equal in both
    // readings.
    assert.deepEqual(await detail(), { ...(await detail()), st: 3, dboy: 'Kiran', dboy_phone: '+91 99000 11122' });

    // From 3 back to 1 is not an allowed move, and the message names both statuses.
    const backwards = await submit(`/operator/orders/${order.id}/status`, cookie, { _csrf: csrf, status: '1' });
    assert.match(
      decodeURIComponent(cookieValue(cookiesOf(backwards.headers['set-cookie']).get('tovra_operator_flash'))),
      /cannot go from Rider Assigned to Confirmed/,
    );
    const titles = await ctx.db
      .selectFrom('notifications')
      .select('title')
      .where('customer_id', '=', order.customerId)
      .orderBy('id')
      .execute();
    // Placement and two accepted moves give three notices. The two refused moves must add none.
    assert.deepEqual(
      titles.map((row) => row.title),
      ['Order placed', 'Order confirmed', 'Rider assigned'],
    );
  });

  it('shows what customers wrote as text, never as markup', async () => {
    // Both the name and the text carry markup, so escaping just one of them would fail.
    await call(ctx, 'POST', 'contact', {
      body: {
        name: '<img src=x onerror=alert(1)>',
        msg: '<script>alert("hi")</script>',
        phone: '9876500001',
        email: '',
      },
    });
    const { cookie } = await signIn(ctx);
    const list = await ctx.app.inject({ method: 'GET', url: '/operator/messages', headers: { cookie } });
    assert.ok(!list.body.includes('<script>alert'));
    assert.ok(!list.body.includes('<img src=x'));
    // The text must still be there, in escaped form: the opening bracket becomes &lt; and the
    // double quote becomes &quot;.
    assert.ok(list.body.includes('&lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt;'));
    // The page also has to send a policy that limits content to its own origin by default.
    assert.match(String(list.headers['content-security-policy']), /default-src 'self'/);
  });

  it('replies to a contact message by e-mail and records the reply', async () => {
    // The message has an e-mail address and no phone number, and the reply goes to that address.
    await call(ctx, 'POST', 'contact', {
      body: { name: 'Ritu', phone: '', email: 'ritu@example.com', msg: 'Was my refund sent?' },
    });
    const message = await ctx.db
      .selectFrom('contact_messages')
      .select('id')
      .where('email', '=', 'ritu@example.com')
      .executeTakeFirstOrThrow();
    const { cookie, csrf } = await signIn(ctx);
    await submit(`/operator/messages/${message.id}/reply`, cookie, { _csrf: csrf, reply: 'Yes, on Monday.' });
    // Read without waiting, so the reply route must have handed the mail over before it answered.
    const mail = smtp.received.at(-1);
    // The sender is the one set in the setup hook, and the recipients arrive as a list.
    assert.deepEqual([mail?.from, mail?.to], ['store@tovra.test', ['ritu@example.com']]);
    // The reply comes first and the customer's words follow as a quotation. The pattern in between
    // also matches line breaks.
    assert.match(mailBody(mail?.raw ?? ''), /Yes, on Monday\.[\s\S]*> Was my refund sent\?/);
    const row = await ctx.db
      .selectFrom('contact_messages')
      .select('replied_at')
      .where('id', '=', message.id)
      .executeTakeFirstOrThrow();
    assert.notEqual(row.replied_at, null);
  });

  it('credits a wallet with a reason the customer is told', async () => {
    // A phone number of its own gives this test a customer whose first movement and first notice
    // are the ones made below.
    const customer = await signInCustomer(ctx, { phone: '9811122233' });
    const { cookie, csrf } = await signIn(ctx);
    // 10.555 has three decimals and must be refused. If it were credited in some rounded form, the
    // balance below would no longer be 2550.
    const refused = await submit('/operator/wallet', cookie, {
      _csrf: csrf,
      phone: '9811122233',
      country: '91',
      amount: '10.555',
      reason: 'Late delivery',
    });
    assert.match(
      decodeURIComponent(cookieValue(cookiesOf(refused.headers['set-cookie']).get('tovra_operator_flash'))),
      /at most two decimals/,
    );
    // The number is typed with a space here, yet it must find the customer registered as
    // 9811122233.
    await submit('/operator/wallet', cookie, {
      _csrf: csrf,
      phone: '98111 22233',
      country: '91',
      amount: '25.50',
      reason: 'Late delivery',
    });
    const row = await ctx.db
      .selectFrom('customers')
      .select('wallet_minor')
      .where('id', '=', customer.customerId)
      .executeTakeFirstOrThrow();
    // Amounts are kept in hundredths, so 25.50 is stored as 25.50 × 100 = 2550.
    assert.equal(row.wallet_minor, 2550);
    const movement = await ctx.db
      .selectFrom('wallet_movements')
      .select(['amount_minor', 'reason'])
      .where('customer_id', '=', customer.customerId)
      .executeTakeFirstOrThrow();
    // The movement has to record the same amount as the balance, along with the operator's reason.
    assert.deepEqual(movement, { amount_minor: 2550, reason: 'Late delivery' });
    const notice = await ctx.db
      .selectFrom('notifications')
      .select('message')
      .where('customer_id', '=', customer.customerId)
      .executeTakeFirstOrThrow();
    // The customer's notice shows the amount with two decimals and repeats the reason.
    assert.match(notice.message, /25\.50 was added to your wallet: Late delivery/);
  });

  it('shows the code outbox only when codes are kept there', async () => {
    const { cookie } = await signIn(ctx);
    // Signing up produces a code, which the outbox lists under the phone number searched for
    // below.
    await call(ctx, 'POST', 'signup', {
      body: { name: 'Om', phone: '9822233344', password: 'secret-1', country: '91' },
    });
    const outbox = await ctx.app.inject({ method: 'GET', url: '/operator/outbox?q=9822233344', headers: { cookie } });
    // The message must show the code itself, as five digits.
    assert.match(outbox.body, /Your Tovra code is \d{5}/);

    // The second app runs with codes switched off and needs its own operator and session.
    const sending = await buildSeededApp({ otpMode: 'off', signupVerification: 'none' });
    try {
      await withOperator(sending);
      const session = await signIn(sending);
      const page = await sending.app.inject({
        method: 'GET',
        url: '/operator/outbox',
        headers: { cookie: session.cookie },
      });
      // Without kept codes the page answers 404, even to an operator who is signed in.
      assert.equal(page.statusCode, 404);
      const board = await sending.app.inject({
        method: 'GET',
        url: '/operator/orders',
        headers: { cookie: session.cookie },
      });
      // The board must not link to it either, or the operator would be led to that 404.
      assert.ok(!board.body.includes('/operator/outbox'));
    } finally {
      await sending.close();
    }
  });
});
