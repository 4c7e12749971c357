/*
 * Drives the account endpoints of a running test app, from signup through code confirmation, login
 * and password recovery, and checks both the answers and the rows left in the database. Most tests
 * share one app and its database through ctx, so they draw fresh phone numbers and filter their
 * queries by phone or customer id. Codes are read back from the outbox table and sent to
 * verifyOtp, while waiting times are simulated by moving timestamps in the codes table into the
 * past. Tests that need other settings, or a sender that fails, build an app of their own and
 * close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { storeCode } from '../../src/accounts/one-time-codes.ts';
import { buildApp } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import type { Settings } from '../../src/settings.ts';
import { buildTestApp } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { field, get, latestOutboxCode, nextAddress, post, postForm } from './support.ts';
import type { Answer, UserData } from './support.ts';

/**
 * Assigned in the before hook, so it may be used inside tests and helpers but not while the
 * describe bodies are being collected.
 */
let ctx: TestContext;
let phoneCounter = 0;
/**
 * Gives a new ten-digit number on each call: the first is 9876500001, the next 9876500002. Reusing
 * a number would make a later signup run into the account or the live code of an earlier test.
 */
const nextPhone = () => `98765${String(++phoneCounter).padStart(5, '0')}`;

/**
 * Posts a valid signup as a form. The extra fields are spread last, so a test can replace one
 * default and leave the rest valid. The spaces around the name are deliberate: the first signup
 * test expects it back trimmed.
 */
async function signUp(phone: string, extra: Record<string, string> = {}): Promise<Answer> {
  return postForm(ctx, 'signup', { name: ' Asha Rao ', phone, password: 'secret-1', country: '91', ...extra });
}

/** Signs up and confirms the code: a verified account that can log in. */
async function verifiedAccount(phone = nextPhone(), password = 'secret-1'): Promise<{ phone: string; userId: number }> {
  // The code comes from the outbox because the signup answer doesn't carry a token or serve as
  // proof of the phone. Confirming also signs the account in, so accounts made here have already
  // been through one sign-in before a test logs in.
  const answer = await signUp(phone, { password });
  const userId = field<UserData>(answer, 'user_data').user_id;
  const verified = await post(ctx, 'verifyOtp', { vcode: await latestOutboxCode(ctx, phone), user_id: String(userId) });
  assert.equal(verified.msg, 'done');
  return { phone, userId };
}

/**
 * Returns a well-formed code that is certain to be wrong. It is 00000 unless that happens to be
 * the real code, in which case it is 00001, so tests that count failures can't succeed by chance.
 */
async function wrongCode(phone: string): Promise<string> {
  const right = await latestOutboxCode(ctx, phone);
  return right === '00000' ? '00001' : '00000';
}

before(async () => {
  ctx = await buildTestApp();
});
after(async () => {
  await ctx.close();
});

describe('signup', () => {
  it('asks for a phone code and keeps the clear code only in the outbox', async () => {
    const phone = nextPhone();
    const answer = await signUp(phone, { email: 'asha@example.com' });
    assert.equal(answer.msg, 'done');
    assert.equal(answer.otpType, 1);
    const user = field<UserData>(answer, 'user_data');
    assert.equal(typeof user.user_id, 'number');
    assert.equal(user.name, 'Asha Rao');
    assert.equal(user.token, undefined, 'no session before the code is confirmed');

    const code = await latestOutboxCode(ctx, phone);
    assert.match(code, /^\d{5}$/);
    const stored = await ctx.db
      .selectFrom('codes')
      .select('code_hash')
      .where('customer_id', '=', user.user_id)
      .execute();
    assert.equal(stored.length, 1);
    // Checks for containment, not just inequality, so a stored value that merely wraps the clear
    // code in other text would fail too.
    assert.ok(!stored[0].code_hash.includes(code));
  });

  it('accepts a JSON body with the same fields, dropping fields it does not know', async () => {
    // Runs the same signup through both body encodings, with a fresh phone each time. The dial
    // code has a leading plus here, while signUp sends it without one; both forms are accepted.
    for (const send of [post, postForm]) {
      const extra = { verified: '1', wallet: '999', id: '1' };
      const answer = await send(ctx, 'signup', {
        name: 'Ravi',
        phone: nextPhone(),
        password: 'secret-1',
        country: '+91',
        ...extra,
      });
      assert.equal(answer.msg, 'done');
      const id = field<UserData>(answer, 'user_data').user_id;
      const row = await ctx.db
        .selectFrom('customers')
        .select(['wallet_minor', 'verified'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The request asked for verified 1 and a wallet of 999. Both columns staying at 0 shows that
      // a client can't set account state by adding fields to the signup body.
      assert.deepEqual(row, { wallet_minor: 0, verified: 0 });
    }
  });

  // Each entry changes one field of an otherwise valid signup, so the expected message can only
  // come from that field. The short password has five characters, one below the minimum of six,
  // and the blank name shows that spaces alone don't count.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['empty name', { name: '   ' }, /full name/],
    ['short password', { password: '12345' }, /at least 6/],
    ['letters in the phone', { phone: 'call-me' }, /valid phone/],
    ['bad dial code', { country: 'IN' }, /country code/],
    ['bad email', { email: 'not-an-email' }, /valid email/],
    ['huge name', { name: 'x'.repeat(300) }, /name: must NOT have more than 256 characters/],
  ];
  for (const [label, change, error] of refusals) {
    it(`refuses ${label}`, async () => {
      const answer = await signUp(nextPhone(), change);
      assert.equal(answer.msg, 'error');
      assert.match(String(answer.error), error);
    });
  }

  it('refuses a phone that is already registered', async () => {
    const { phone } = await verifiedAccount();
    const again = await signUp(phone);
    assert.deepEqual([again.msg, again.error], ['error', 'This phone number is already registered']);
  });

  it('lets an abandoned signup be started again once its code expired', async () => {
    const phone = nextPhone();
    const first = field<UserData>(await signUp(phone), 'user_data');
    // This refusal has to be checked before the expiry is moved below. Together the two signups
    // show that it is the live code that holds the phone number, not the unconfirmed account.
    assert.equal((await signUp(phone)).msg, 'error', 'refused while the first code is alive');
    await ctx.db
      .updateTable('codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('customer_id', '=', first.user_id)
      .execute();
    const second = await signUp(phone);
    assert.equal(second.msg, 'done');
    // A different id means the second signup got a new account instead of reviving the first one.
    assert.notEqual(field<UserData>(second, 'user_data').user_id, first.user_id);
  });

  // Each entry holds a label, the settings to apply, the otpType expected in the signup answer and
  // the channel the code should take. Delivery by phone, with otpType 1, is covered by the first
  // signup test.
  const channels: [string, Partial<Settings>, number, 'phone' | 'email' | 'none'][] = [
    ['codes to the email address', { signupVerification: 'email' }, 3, 'email'],
    ['no verification', { signupVerification: 'none' }, 0, 'none'],
    ['codes off altogether', loadSettings({ OTP_MODE: 'off' }), 0, 'none'],
  ];
  for (const [label, settings, otpType, channel] of channels) {
    it(`follows the verification setting: ${label}`, async () => {
      // loadSettings returns a full settings object, so passing the merged result on would also
      // replace unrelated test settings. Only the two values that decide on verification are taken
      // out and handed to the new app.
      const { otpMode, signupVerification } = { ...ctx.settings, ...settings };
      const other = await buildTestApp({ otpMode, signupVerification });
      try {
        const phone = '9123456789';
        const answer = await postForm(other, 'signup', {
          name: 'Mei',
          phone,
          email: 'Mei@Example.com',
          password: 'secret-1',
          country: '91',
        });
        assert.equal(answer.otpType, otpType);
        const user = field<UserData>(answer, 'user_data');
        const outbox = await other.db.selectFrom('outbox').select(['phone', 'email']).execute();
        // Without verification the signup itself signs the user in: the token arrives at once and
        // nothing is written to the outbox. The early return still passes through the finally
        // block, so the app is closed.
        if (channel === 'none') {
          assert.match(String(user.token), /^[0-9a-f]{64}$/);
          assert.equal(outbox.length, 0);
          return;
        }
        assert.deepEqual(outbox, [{ phone: '', email: 'mei@example.com' }]);
        // latestOutboxCode looks a code up by phone, and this row has none, so the code is fetched
        // from the admin outbox route by email address instead.
        const code = field<{ code: string }[]>(
          (
            await other.app.inject({
              method: 'GET',
              url: '/api/admin/outbox',
              query: { email: 'mei@example.com' },
              headers: { authorization: 'Bearer test-admin' },
            })
          ).json(),
          'data',
        )[0].code;
        const verified = await post(other, 'verifyOtp', { vcode: code, user_id: String(user.user_id) });
        assert.equal(verified.msg, 'done');
        // Once codes go by email, a signup without an address has nowhere to send one and must be
        // refused, although the same body would do with phone codes.
        const noEmail = await postForm(other, 'signup', {
          name: 'Ben',
          phone: '9123456780',
          password: 'secret-1',
          country: '91',
        });
        assert.match(String(noEmail.error), /email address/);
      } finally {
        await other.close();
      }
    });
  }

  it('takes the account back when the code cannot be sent', async () => {
    // Replaces the code sender with one that always rejects. The request is injected directly so
    // that the status can be checked with the body, which must show the general message and not
    // the sender's own error text.
    const failing = await buildTestApp({}, { codes: { send: () => Promise.reject(new Error('gateway down')) } });
    try {
      const response = await failing.app.inject({
        method: 'POST',
        url: '/api/signup',
        payload: { name: 'Ana', phone: '9000000001', password: 'secret-1', country: '91' },
      });
      assert.deepEqual([response.statusCode, response.json<Answer>().error], [500, 'Something went wrong']);
      // Both tables must be empty again. A customer and a live code left behind would keep the
      // phone number blocked, though its owner never received a code.
      assert.deepEqual(await failing.db.selectFrom('customers').select('id').execute(), []);
      assert.deepEqual(await failing.db.selectFrom('codes').select('id').execute(), []);
    } finally {
      await failing.close();
    }
  });
});

describe('verifyOtp', () => {
  it('confirms a signup code once and signs in', async () => {
    const phone = nextPhone();
    const userId = field<UserData>(await signUp(phone), 'user_data').user_id;
    const code = await latestOutboxCode(ctx, phone);
    const answer = await post(ctx, 'verifyOtp', { vcode: code, user_id: String(userId) });
    assert.equal(answer.msg, 'done');
    assert.equal(answer.type, 'signup');
    const user = field<UserData>(answer, 'user_data');
    assert.equal(user.phone, phone);
    assert.match(String(user.token), /^[0-9a-f]{64}$/);
    const again = await post(ctx, 'verifyOtp', { vcode: code, user_id: String(userId) });
    assert.equal(again.msg, 'error', 'a code is used once');
  });

  it('keeps the leading zeros of a code: "00123" is not the number 123', async () => {
    const userId = field<UserData>(await signUp(nextPhone()), 'user_data').user_id;
    // Stores a chosen code directly, since a randomly drawn one would seldom start with zeros.
    await storeCode(ctx.db, userId, 'signup', '00123');
    // Sent as a JSON number the code has lost its zeros and is refused for its format. The text
    // form is accepted afterwards, so the failed request did not use the code up.
    const asNumber = await post(ctx, 'verifyOtp', { vcode: 123, user_id: userId });
    assert.match(String(asNumber.error), /5-digit/);
    const asText = await post(ctx, 'verifyOtp', { vcode: '00123', user_id: String(userId) });
    assert.equal(asText.msg, 'done');
  });

  it('allows five wrong tries, then answers "Too many" even for the right code', async () => {
    const phone = nextPhone();
    const userId = String(field<UserData>(await signUp(phone), 'user_data').user_id);
    const wrong = await wrongCode(phone);
    const errors: string[] = [];
    for (let i = 0; i < 5; i += 1)
      errors.push(String((await post(ctx, 'verifyOtp', { vcode: wrong, user_id: userId })).error));
    // The limit shows on the fifth wrong try itself: tries one to four answer "Invalid OTP", and
    // the fifth already answers "Too many". The right code, sent as the sixth try, then gets the
    // same refusal.
    assert.deepEqual(errors.slice(0, 4), Array(4).fill('Invalid OTP. Please try again.'));
    assert.match(errors[4], /Too many/);
    const right = await post(ctx, 'verifyOtp', { vcode: await latestOutboxCode(ctx, phone), user_id: userId });
    assert.equal(right.msg, 'error');
    assert.match(String(right.error), /Too many/);
  });

  it('answers "expired" for a code older than ten minutes', async () => {
    const phone = nextPhone();
    const userId = field<UserData>(await signUp(phone), 'user_data').user_id;
    // Moves the expiry one millisecond into the past. The code sent next is the right one, so
    // expiry is the only reason left for refusing it.
    await ctx.db
      .updateTable('codes')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('customer_id', '=', userId)
      .execute();
    const answer = await post(ctx, 'verifyOtp', { vcode: await latestOutboxCode(ctx, phone), user_id: String(userId) });
    assert.equal(answer.msg, 'error');
    assert.match(String(answer.error), /expired/);
  });

  it('refuses an unknown account without telling it apart', async () => {
    const answer = await post(ctx, 'verifyOtp', { vcode: '12345', user_id: '999999' });
    assert.equal(answer.msg, 'error');
  });
});

describe('resendCode', () => {
  it('waits 30 seconds, then replaces the code', async () => {
    const phone = nextPhone();
    const userId = field<UserData>(await signUp(phone), 'user_data').user_id;
    const tooSoon = await get(ctx, 'resendCode', { user_id: String(userId) });
    assert.equal(tooSoon.msg, 'error');
    assert.match(String(tooSoon.error), /wait \d+ seconds/);

    const first = await latestOutboxCode(ctx, phone);
    // The waiting time counts from created_at, so setting it back 31 seconds puts the request just
    // past the 30-second limit without a real pause.
    await ctx.db
      .updateTable('codes')
      .set({ created_at: new Date(Date.now() - 31_000).toISOString() })
      .where('customer_id', '=', userId)
      .execute();
    assert.equal((await get(ctx, 'resendCode', { user_id: String(userId) })).msg, 'done');
    const outbox = await ctx.db.selectFrom('outbox').select('id').where('phone', '=', phone).execute();
    // One row comes from the signup and one from the resend. The request refused as too soon must
    // not have added a third.
    assert.equal(outbox.length, 2);
    const second = await latestOutboxCode(ctx, phone);
    // Two random five-digit codes can be equal, and then the first would rightly be accepted and
    // used up. The check is skipped in that case. Otherwise it costs one wrong try, which leaves
    // the second code usable.
    if (first !== second) {
      assert.equal(
        (await post(ctx, 'verifyOtp', { vcode: first, user_id: String(userId) })).msg,
        'error',
        'the old code is void',
      );
    }
    assert.equal((await post(ctx, 'verifyOtp', { vcode: second, user_id: String(userId) })).msg, 'done');
  });

  it('refuses when no code is waiting', async () => {
    const { userId } = await verifiedAccount();
    // Confirming the signup used up the only code, so there is nothing left to replace.
    assert.equal((await get(ctx, 'resendCode', { user_id: String(userId) })).msg, 'error');
  });
});

describe('login', () => {
  it('answers the session and the user, storing only the token hash', async () => {
    const { phone } = await verifiedAccount();
    // The phone is padded with spaces to show that login trims it before looking up the account.
    const answer = await post(ctx, 'login', { phone: ` ${phone} `, password: 'secret-1', country: '91' });
    assert.equal(answer.msg, 'done');
    const user = field<UserData>(answer, 'user_data');
    assert.deepEqual([user.name, user.phone], ['Asha Rao', phone]);
    const token = String(user.token);
    assert.match(token, /^[0-9a-f]{64}$/);
    const sessions = await ctx.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('customer_id', '=', user.user_id)
      .execute();
    // At least one, not exactly one, because confirming the signup code signs the account in as
    // well as this login.
    assert.ok(sessions.length >= 1);
    assert.ok(sessions.every((s) => s.token_hash !== token));
    // The clear token still opens the account, so the server can match it against the stored hash.
    assert.equal((await get(ctx, 'getAccount', { user_token: token })).msg, 'done');
  });

  // The first three cases must give the very same text, so an answer doesn't reveal whether the
  // phone, the dial code or the password was wrong. The last one is turned down by the phone
  // format check and gets that message instead.
  const cases: [string, (phone: string) => object, string][] = [
    ['wrong password', (phone) => ({ phone, password: 'secret-2', country: '91' }), 'Invalid phone number or password'],
    [
      'wrong dial code',
      (phone) => ({ phone, password: 'secret-1', country: '44' }),
      'Invalid phone number or password',
    ],
    [
      'unknown phone',
      () => ({ phone: '9000000001', password: 'secret-1', country: '91' }),
      'Invalid phone number or password',
    ],
    [
      'SQL in the phone',
      () => ({ phone: "1' OR '1'='1", password: 'x', country: '91' }),
      'Please enter a valid phone number',
    ],
  ];
  for (const [label, body, error] of cases) {
    it(`refuses a ${label}`, async () => {
      // A new account for each case keeps failed logins from adding up on one account and reaching
      // the limit tested below.
      const { phone } = await verifiedAccount();
      const answer = await post(ctx, 'login', body(phone));
      assert.deepEqual([answer.msg, answer.error], ['error', error]);
    });
  }

  it('refuses an account whose code was never confirmed', async () => {
    const phone = nextPhone();
    await signUp(phone);
    const answer = await post(ctx, 'login', { phone, password: 'secret-1', country: '91' });
    assert.equal(answer.msg, 'error');
    assert.match(String(answer.error), /not verified/);
  });

  it('is rate limited per account', async () => {
    const { phone } = await verifiedAccount();
    const errors = new Set<string>();
    for (let i = 0; i < 11; i += 1) {
      errors.add(String((await post(ctx, 'login', { phone, password: 'wrong-pass', country: '91' })).error));
    }
    // Collecting the answers in a set only requires that the limit is reached somewhere within
    // eleven tries. It does not fix the exact try at which it starts.
    assert.ok(errors.has('Too many requests. Please wait a few minutes and try again.'));
    const right = await post(ctx, 'login', { phone, password: 'secret-1', country: '91' });
    assert.equal(right.msg, 'error', 'even the right password waits out the window');
  });
});

describe('password recovery', () => {
  it('forgot, code, setPassword: the new password works and every session ends', async () => {
    const { phone, userId } = await verifiedAccount();
    // This session is opened before the reset so that the test can later see it end.
    const session = String(
      field<UserData>(await post(ctx, 'login', { phone, password: 'secret-1', country: '91' }), 'user_data').token,
    );

    const forgot = await post(ctx, 'forgot', { phone, country: '91' });
    assert.equal(forgot.msg, 'done');
    const ticket = String(forgot.user_id);
    // The ticket has fifteen digits and no leading zero. That is below the largest integer
    // JavaScript holds exactly, so it survives being sent as a JSON number.
    assert.match(ticket, /^[1-9]\d{14}$/);
    assert.notEqual(ticket, String(userId), 'the ticket is not the account id');
    const confirmed = await post(ctx, 'verifyOtp', { vcode: await latestOutboxCode(ctx, phone), user_id: ticket });
    // Confirming a recovery code differs from confirming a signup: the type is "password" and
    // there is no user_data, so the caller is not signed in. It gets a reset token that permits
    // the password change.
    assert.deepEqual(
      [confirmed.msg, confirmed.type, confirmed.user_data, String(confirmed.user_id)],
      ['done', 'password', undefined, ticket],
    );
    const resetToken = field<{ reset_token: string }>(confirmed, 'data').reset_token;
    assert.match(resetToken, /^[0-9a-f]{64}$/);

    // This refusal must leave the confirmation intact, because the next call uses the same ticket
    // with the reset token and has to succeed.
    const withoutSecret = await post(ctx, 'setPassword', { user_id: ticket, password: 'attacker-1' });
    assert.equal(withoutSecret.msg, 'error', 'the ticket alone is not enough');
    const reset = await post(ctx, 'setPassword', { user_id: ticket, password: 'brand-new-1', reset_token: resetToken });
    assert.equal(reset.msg, 'done');
    assert.equal((await get(ctx, 'getAccount', { user_token: session })).msg, 'error', 'old sessions ended');
    assert.equal((await post(ctx, 'login', { phone, password: 'secret-1', country: '91' })).msg, 'error');
    assert.equal((await post(ctx, 'login', { phone, password: 'brand-new-1', country: '91' })).msg, 'done');

    const replay = await post(ctx, 'setPassword', { user_id: ticket, password: 'attacker-1', reset_token: resetToken });
    assert.equal(replay.msg, 'error', 'one confirmed code allows one change');
  });

  it('refuses setPassword by id alone, or with an unconfirmed code', async () => {
    const { phone, userId } = await verifiedAccount();
    // Tried first with no recovery under way, then again after forgot has issued a code that
    // nobody confirmed. The closing login with the old password shows that neither attempt changed
    // it.
    assert.equal((await post(ctx, 'setPassword', { user_id: String(userId), password: 'attacker-1' })).msg, 'error');
    await post(ctx, 'forgot', { phone, country: '91' });
    const answer = await post(ctx, 'setPassword', { user_id: String(userId), password: 'attacker-1' });
    assert.equal(answer.msg, 'error');
    assert.equal((await post(ctx, 'login', { phone, password: 'secret-1', country: '91' })).msg, 'done');
  });

  it('refuses a confirmation older than the recovery window', async () => {
    const { phone, userId } = await verifiedAccount();
    const ticket = String((await post(ctx, 'forgot', { phone, country: '91' })).user_id);
    const confirmed = await post(ctx, 'verifyOtp', { vcode: await latestOutboxCode(ctx, phone), user_id: ticket });
    const resetToken = field<{ reset_token: string }>(confirmed, 'data').reset_token;
    // Recovery age is measured from confirmed_at, here set eleven minutes back. The update filters
    // by the real account id, since the ticket sent to the client is a different number.
    await ctx.db
      .updateTable('codes')
      .set({ confirmed_at: new Date(Date.now() - 11 * 60_000).toISOString() })
      .where('customer_id', '=', userId)
      .execute();
    assert.equal(
      (await post(ctx, 'setPassword', { user_id: ticket, password: 'brand-new-1', reset_token: resetToken })).msg,
      'error',
    );
  });

  it('answers an unknown phone like a known one, with a ticket no code confirms', async () => {
    const { phone } = await verifiedAccount();
    const known = await post(ctx, 'forgot', { phone, country: '91' });
    const unknown = await post(ctx, 'forgot', { phone: '9000000002', country: '91' });
    // Compares the field names, sorted so their order doesn't matter. An extra or absent field
    // would reveal whether the number is registered.
    assert.deepEqual(Object.keys(unknown).sort(), Object.keys(known).sort());
    assert.equal(unknown.msg, 'done');
    assert.match(String(unknown.user_id), /^[1-9]\d{14}$/);
    const again = await post(ctx, 'forgot', { phone: '9000000002', country: '91' });
    assert.equal(again.user_id, unknown.user_id, 'asking again gives the same ticket, as for a known number');
    // Decoys are spread like real tickets: over every leading digit, not a narrow band.
    const leading = new Set<string>();
    // Asks for sixty different unregistered numbers, from 9100000000 to 9100000059, none of which
    // nextPhone can produce. Nine leading digits are possible, so with an even spread fewer than
    // five distinct ones in sixty draws is practically ruled out.
    for (let i = 0; i < 60; i++) {
      const decoy = await post(
        ctx,
        'forgot',
        { phone: `91000${String(i).padStart(5, '0')}`, country: '91' },
        nextAddress(),
      );
      assert.match(String(decoy.user_id), /^[1-9]\d{14}$/);
      leading.add(String(decoy.user_id)[0]);
    }
    assert.ok(leading.size >= 5, `leading digits ${[...leading].join('')}`);
    // A second app built from the same settings must give the same ticket, so the value can't
    // depend on something held only in the memory of one instance.
    const otherInstance = await buildApp(ctx.settings);
    try {
      const elsewhere = await otherInstance.inject({
        method: 'POST',
        url: '/api/forgot',
        payload: { phone: '9000000002', country: '91' },
      });
      assert.equal(elsewhere.json<Answer>().user_id, unknown.user_id, 'and so does another instance');
    } finally {
      await otherInstance.close();
    }
    const tries: (string | undefined)[] = [];
    // Six different codes show the pattern of a real account: four invalid answers, then "Too
    // many" from the fifth on. A ticket for an unknown phone that never ran out of tries would
    // stand out.
    for (const vcode of ['00000', '11111', '22222', '33333', '44444', '55555']) {
      tries.push((await post(ctx, 'verifyOtp', { vcode, user_id: String(unknown.user_id) })).error);
    }
    assert.deepEqual(tries, [
      ...Array(4).fill('Invalid OTP. Please try again.'),
      ...Array(2).fill('Too many attempts. Please request a new code.'),
    ]);
  });

  it('does not send a second reset code within 30 seconds, and answers with the same ticket', async () => {
    const { phone } = await verifiedAccount();
    const first = await post(ctx, 'forgot', { phone, country: '91' });
    // The signup code for this phone is in the outbox too, so the test compares the count before
    // and after the second request instead of expecting a fixed number.
    const sent = await ctx.db.selectFrom('outbox').select('id').where('phone', '=', phone).execute();
    const again = await post(ctx, 'forgot', { phone, country: '91' });
    assert.deepEqual([again.msg, again.user_id], ['done', first.user_id]);
    const sentAfter = await ctx.db.selectFrom('outbox').select('id').where('phone', '=', phone).execute();
    assert.equal(sentAfter.length, sent.length, 'no second code');
  });
});
