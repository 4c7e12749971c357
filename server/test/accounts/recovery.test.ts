/*
 * Drives the password recovery routes through injected requests and checks who can complete a
 * reset. The path runs from forgot, which hands back a ticket as user_id, through verifyOtp with
 * the code read from the outbox, to setPassword with the reset_token that verifyOtp returned. One
 * app serves the whole file, so the tests stay apart by taking new phones and by choosing client
 * addresses that keep per-address limits from mixing. Order matters inside a test:
 * latestOutboxCode gives the newest code for a phone, so it must run after the request that sends
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { field, get, latestOutboxCode, nextAddress, post } from './support.ts';
import type { Answer, UserData } from './support.ts';

let ctx: TestContext;
let phoneCounter = 0;
/**
 * The counter rises before it is used, so the first phone is 9700000001; the padding keeps the
 * numbers ten digits long.
 */
const nextPhone = () => `97${String(++phoneCounter).padStart(8, '0')}`;

before(async () => {
  ctx = await buildTestApp();
});
after(async () => {
  await ctx.close();
});

async function account(password = 'owner-pass-1'): Promise<{ phone: string; customerId: number }> {
  const phone = nextPhone();
  const { customerId } = await signInCustomer(ctx, { phone, password });
  return { phone, customerId };
}

/**
 * Returns the ticket as a string, the form in which later calls send it as user_id. The msg check
 * comes first because String() would turn a missing user_id into the text 'undefined'.
 */
async function startRecovery(phone: string, from = '10.5.0.1'): Promise<string> {
  const forgot = await post(ctx, 'forgot', { phone, country: '91' }, from);
  assert.equal(forgot.msg, 'done');
  return String(forgot.user_id);
}

/**
 * The default takes a new address for each login, so repeated logins do not add up under one
 * per-address limit.
 */
const login = (phone: string, password: string, from = nextAddress()) =>
  post(ctx, 'login', { phone, password, country: '91' }, from);

describe('the recovery race', () => {
  it('an attacker polling setPassword while the victim confirms never wins; the victim resets', async () => {
    const victim = await account('victim-pass-1');
    const ticket = await startRecovery(victim.phone);
    let stop = false;
    const attackerAnswers: Answer[] = [];
    // The attacker knows the ticket (it asked forgot itself) and tries it with and without guesses.
    const attacker = (async () => {
      // The cap of 400 rounds ends the loop even if a step below throws and stop is never set.
      for (let round = 0; !stop && round < 400; round++) {
        const guess = round % 2 === 0 ? {} : { reset_token: 'a'.repeat(64) };
        // The address repeats after 200 rounds, so 400 rounds give one address at most two tries,
        // for instance rounds 0 and 200 from 10.6.0.1. That stays below the ten tries an address
        // gets before a 429, so the refusals come from the ticket check.
        attackerAnswers.push(
          await post(
            ctx,
            'setPassword',
            { user_id: ticket, password: 'attacker-1', ...guess },
            `10.6.${round % 200}.1`,
          ),
        );
        // Yields to the event loop, so that the requests below interleave with the polling.
        await new Promise((done) => setImmediate(done));
      }
    })();
    const confirmed = await post(
      ctx,
      'verifyOtp',
      { user_id: ticket, vcode: await latestOutboxCode(ctx, victim.phone) },
      '10.5.0.1',
    );
    const resetToken = field<{ reset_token: string }>(confirmed, 'data').reset_token;
    // Keeps the ticket confirmed but unused for 50 ms while the polling goes on, which is the
    // moment a setPassword without the right secret must still fail.
    await new Promise((done) => setTimeout(done, 50));
    const reset = await post(
      ctx,
      'setPassword',
      { user_id: ticket, password: 'victim-new-1', reset_token: resetToken },
      '10.5.0.1',
    );
    // Set after the reset has been answered, so the polling spans the time before, during and
    // after it. Awaiting the loop lets its last request finish before the answers are read.
    stop = true;
    await attacker;

    // An empty list would also pass the next check, so this proves that requests were really made.
    assert.ok(attackerAnswers.length > 10, 'the attacker polled throughout');
    assert.deepEqual(
      attackerAnswers.filter((a) => a.msg === 'done'),
      [],
    );
    assert.equal(reset.msg, 'done');
    // The logins show which password was stored, which the answer to setPassword alone does not.
    assert.equal((await login(victim.phone, 'victim-new-1')).msg, 'done');
    assert.equal((await login(victim.phone, 'attacker-1')).msg, 'error');
  });

  it('refuses the old ways in: the account id as user_id, and a secret of another ticket', async () => {
    const first = await account();
    const second = await account();
    const firstTicket = await startRecovery(first.phone);
    const secondTicket = await startRecovery(second.phone);
    const firstConfirmed = await post(ctx, 'verifyOtp', {
      user_id: firstTicket,
      vcode: await latestOutboxCode(ctx, first.phone),
    });
    const firstSecret = field<{ reset_token: string }>(firstConfirmed, 'data').reset_token;

    // The code is the right one for the second account, so the identifier is the one thing wrong
    // in this request.
    const byAccountId = await post(ctx, 'verifyOtp', {
      user_id: String(second.customerId),
      vcode: await latestOutboxCode(ctx, second.phone),
    });
    assert.equal(byAccountId.msg, 'error', 'a recovery code is reached only through its ticket');
    // The secret is genuine in the first two cases but paired with the wrong identifier; in the
    // third the ticket is genuine and the secret wrong. Ticket and secret must match as a pair.
    const attempts: [string, object][] = [
      ['the account id with the secret', { user_id: String(first.customerId), reset_token: firstSecret }],
      ['another ticket with this secret', { user_id: secondTicket, reset_token: firstSecret }],
      ['the ticket with a wrong secret', { user_id: firstTicket, reset_token: 'f'.repeat(64) }],
    ];
    for (const [label, body] of attempts) {
      const answer = await post(ctx, 'setPassword', { password: 'attacker-1', ...body }, nextAddress());
      assert.equal(answer.msg, 'error', label);
    }
    assert.equal((await login(first.phone, 'owner-pass-1')).msg, 'done');
    assert.equal((await login(second.phone, 'owner-pass-1')).msg, 'done');
  });

  it('resends a recovery code on the ticket, and the new code confirms it', async () => {
    const { phone } = await account();
    const ticket = await startRecovery(phone);
    const firstCode = await latestOutboxCode(ctx, phone);
    // Moves the code 31 seconds into the past instead of sleeping, because a resend within the
    // wait is answered with 429.
    await ctx.db
      .updateTable('codes')
      .set({ created_at: new Date(Date.now() - 31_000).toISOString() })
      .where('ticket', '=', ticket)
      .execute();
    assert.equal((await get(ctx, 'resendCode', { user_id: ticket })).msg, 'done');
    const secondCode = await latestOutboxCode(ctx, phone);
    // Two random codes can be equal; the first would then be the valid one, and expecting an error
    // would fail by chance.
    if (secondCode !== firstCode) {
      assert.equal(
        (await post(ctx, 'verifyOtp', { user_id: ticket, vcode: firstCode })).msg,
        'error',
        'the replaced code is spent',
      );
    }
    const confirmed = await post(ctx, 'verifyOtp', { user_id: ticket, vcode: secondCode });
    assert.equal(confirmed.type, 'password');
  });
});

describe('decoy tickets', () => {
  it('answer resendCode within its wait, and wrong codes, as a real ticket does', async () => {
    const { phone } = await account();
    const real = await startRecovery(phone, '10.12.0.1');
    // No account in these tests has this phone, yet startRecovery still expects 'done' and a
    // ticket.
    const decoy = await startRecovery('9099999999', '10.12.0.2');
    const answers = async (ticket: string) => {
      const response = await ctx.app.inject({
        method: 'GET',
        url: '/api/resendCode',
        query: { user_id: ticket },
        remoteAddress: nextAddress(),
      });
      // Reduces the answer to its status and whether the wait text matches; the number of seconds
      // may differ between two calls.
      return [response.statusCode, /^Please wait \d+ seconds/.test(response.json<Answer>().error ?? '')];
    };
    assert.deepEqual(await answers(decoy), await answers(real), 'within the wait');
    // Pins the shared answer, so the comparison above cannot pass on some other reply that both
    // tickets give.
    assert.deepEqual(await answers(real), [429, true]);
    const tries = async (ticket: string) => {
      const texts = [];
      for (const vcode of ['00000', '11111', '22222', '33333', '44444'])
        texts.push((await post(ctx, 'verifyOtp', { user_id: ticket, vcode }, nextAddress())).error);
      return texts;
    };
    const realCode = await latestOutboxCode(ctx, phone);
    const realTries = await tries(real);
    // If the real code is among the five guesses, one of them confirms the ticket and the texts no
    // longer describe wrong tries, so the comparison is skipped.
    if (!['00000', '11111', '22222', '33333', '44444'].includes(realCode))
      assert.deepEqual(await tries(decoy), realTries, 'wrong codes');
  });
});

describe('setPassword limits', () => {
  it('limits tries per address, and a stranger using up theirs leaves the owner able to reset', async () => {
    const owner = await account();
    const ticket = await startRecovery(owner.phone, '10.8.0.1');
    const strangerStatuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const response = await ctx.app.inject({
        method: 'POST',
        url: '/api/setPassword',
        remoteAddress: '10.8.0.66',
        payload: { user_id: ticket, password: 'attacker-1', reset_token: String(i).padStart(64, '0') },
      });
      strangerStatuses.push(response.statusCode);
      if (response.statusCode === 429) assert.match(String(response.headers['retry-after']), /^\d+$/);
    }
    assert.deepEqual(strangerStatuses.slice(0, 10), Array(10).fill(403));
    assert.deepEqual(strangerStatuses.slice(10), [429, 429]);

    const confirmed = await post(
      ctx,
      'verifyOtp',
      { user_id: ticket, vcode: await latestOutboxCode(ctx, owner.phone) },
      '10.8.0.1',
    );
    const resetToken = field<{ reset_token: string }>(confirmed, 'data').reset_token;
    const reset = await post(
      ctx,
      'setPassword',
      { user_id: ticket, password: 'owner-new-1', reset_token: resetToken },
      '10.8.0.1',
    );
    assert.equal(reset.msg, 'done');
  });
});

describe('concurrent code checks', () => {
  it('compares 60 concurrent wrong codes against a 5-try code at most 5 times', async () => {
    const phone = nextPhone();
    const signup = await post(
      ctx,
      'signup',
      { name: 'Race', phone, password: 'race-pass-1', country: '91' },
      nextAddress(),
    );
    const userId = String(field<UserData>(signup, 'user_data').user_id);
    const right = await latestOutboxCode(ctx, phone);
    const wrong = right === '00000' ? '00001' : '00000';
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => post(ctx, 'verifyOtp', { user_id: userId, vcode: wrong }, `10.9.${i}.1`)),
    );
    const texts = answers.map((a) => a.error);
    // Of the 60 answers four carry this text; the fifth counted try and the 55 after it are
    // answered differently.
    assert.equal(texts.filter((t) => t === 'Invalid OTP. Please try again.').length, 4, 'four wrong tries told apart');
    const code = await ctx.db
      .selectFrom('codes')
      .select('attempts')
      .where('customer_id', '=', Number(userId))
      .executeTakeFirstOrThrow();
    assert.equal(code.attempts, 5);
    // The address lies outside the range used above, so the refusal must come from the spent code.
    const late = await post(ctx, 'verifyOtp', { user_id: userId, vcode: right }, '10.9.200.1');
    assert.equal(late.msg, 'error', 'the right code comes too late');
  });
});
