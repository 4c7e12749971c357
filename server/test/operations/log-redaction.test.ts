/*
 * Sends an app that logs at trace level through signup, login, password recovery, account calls
 * and a payment intent, then searches its log for the secrets used on the way. The before hook
 * makes all the traffic and fills two shared collections: the parsed log lines and the named
 * secrets. The tests just read them, so a secret has to be added to the map during setup to be
 * looked for. One test checks that the secrets are absent; the other two check that the expected
 * lines were written, so an empty log cannot pass.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildTestApp } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { field, get, latestOutboxCode, post } from '../accounts/support.ts';
import type { Answer, UserData } from '../accounts/support.ts';

/** Every log line the app wrote, parsed. */
const lines: Record<string, unknown>[] = [];
/**
 * A chunk may carry several lines, and the empty text after the final newline is skipped. Each
 * chunk must end on a whole line, since JSON.parse would throw on half of one.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const text of chunk.toString().split('\n'))
      if (text !== '') lines.push(JSON.parse(text) as Record<string, unknown>);
    done();
  },
});

/**
 * Sixteen random hex digits follow the prefix, so finding such a value in the log cannot be a
 * coincidence.
 */
const unique = (prefix: string) => `${prefix}${randomBytes(8).toString('hex')}`;
const adminToken = unique('admin-');
const stripeSecretKey = unique('sk_test_');
const clientSecret = unique('pi_1_secret_');

/** Answers the one Stripe call made here: creating a PaymentIntent. */
function stripeStandIn(request: IncomingMessage, response: ServerResponse): void {
  // The body is discarded unread, but it has to be drained: without resume() the end event would
  // not fire and no answer would be sent.
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        id: 'pi_1',
        object: 'payment_intent',
        amount: 999,
        amount_received: 0,
        currency: 'inr',
        status: 'requires_payment_method',
        client_secret: clientSecret,
        metadata: { source: 'tovra' },
      }),
    );
  });
}

/**
 * A multipart signup whose headers carry credentials: multipart parsing logs the request headers at
 * trace level.
 */
async function signUpByFormWithCredentials(
  ctx: TestContext,
  path: string,
  fields: Record<string, string>,
): Promise<Answer> {
  // The form as payload makes the request multipart, so no content-type is set by hand; the
  // boundary has to match the encoded body.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await ctx.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: form,
    headers: { authorization: `Bearer ${adminToken}`, cookie: `session=${adminToken}` },
  });
  return response.json<Answer>();
}

let server: Server;
let ctx: TestContext;
/** What must never reach the log, by name. */
const secrets = new Map<string, string>([
  ['admin token', adminToken],
  ['Stripe secret key', stripeSecretKey],
  ['client secret', clientSecret],
]);

before(async () => {
  server = createServer(stripeStandIn);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx = await buildTestApp(
    { logLevel: 'trace', adminToken, stripe: { secretKey: stripeSecretKey, publishableKey: 'pk_test_local', apiBase } },
    {},
    { logStream },
  );

  // One signup goes in as a multipart form and one as JSON, so both ways of parsing a password are
  // logged.
  const signups = [
    { send: signUpByFormWithCredentials, phone: '9876500001', password: unique('pw-form-') },
    { send: post, phone: '9876500002', password: unique('pw-json-') },
  ];
  let token = '';
  for (const [index, { send, phone, password }] of signups.entries()) {
    const answer = await send(ctx, 'signup', { name: 'Asha', phone, password, country: '91' });
    assert.equal(answer.msg, 'done');
    const userId = field<UserData>(answer, 'user_data').user_id;
    const code = await latestOutboxCode(ctx, phone);
    const verified = await post(ctx, 'verifyOtp', { vcode: code, user_id: String(userId) });
    assert.equal(verified.msg, 'done');
    // The index keeps the names apart, as in "password 0" and "password 1"; with equal names the
    // second account would replace the first in the map and its secrets would go unchecked.
    secrets.set(`password ${index}`, password).set(`code ${index}`, code);
    secrets.set(`signup session ${index}`, String(field<UserData>(verified, 'user_data').token));
    token = String(field<UserData>(await post(ctx, 'login', { phone, password, country: '91' }), 'user_data').token);
    secrets.set(`login session ${index}`, token);
  }
  // Recovery below uses the first account, while token now holds the login session of the last
  // one. Resetting the first password therefore leaves the session and password needed further
  // down as they were.
  const [first, last] = signups;

  // Recovery: the code, the reset secret and the new password stay out of the log too.
  const ticket = String((await post(ctx, 'forgot', { phone: first.phone, country: '91' })).user_id);
  // This phone already had a signup code, so the newest one has to be read, and only after forgot
  // has run.
  const recoveryCode = await latestOutboxCode(ctx, first.phone);
  const confirmed = await post(ctx, 'verifyOtp', { vcode: recoveryCode, user_id: ticket });
  // The reset secret comes from confirming the code, and setPassword needs it together with the
  // same ticket.
  const resetToken = field<{ reset_token: string }>(confirmed, 'data').reset_token;
  const newPassword = unique('pw-reset-');
  assert.equal(
    (await post(ctx, 'setPassword', { user_id: ticket, password: newPassword, reset_token: resetToken })).msg,
    'done',
  );
  secrets.set('recovery code', recoveryCode).set('reset secret', resetToken).set('reset password', newPassword);

  assert.equal((await get(ctx, 'getCheckout', { user_token: token })).msg, 'done');
  assert.equal((await get(ctx, 'getAccount', { user_token: token })).msg, 'done');
  const address = await post(ctx, 'addAddress', {
    user_token: token,
    lat: 28.6,
    lng: 77.2,
    address: 'Lane 1',
    type: 'home',
  });
  assert.equal(address.msg, 'done');
  const intent = await post(ctx, 'createPaymentIntent', { amount: 999 });
  // Shows that the client secret really passed through the app, which gives its absence from the
  // log a meaning.
  assert.equal(intent.client_secret, clientSecret);
  // Deletion comes last, since the calls above need this account and its session.
  assert.equal((await post(ctx, 'deleteMyAccount', { user_token: token, password: last.password })).msg, 'done');
});
after(async () => {
  await ctx.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A line as text without pino's own fields, whose numbers could match a short code by chance. */
function requestPart(line: Record<string, unknown>): string {
  const { pid: _pid, hostname: _hostname, time: _time, ...rest } = line;
  return JSON.stringify(rest);
}

describe('the log at trace level', () => {
  it('holds no session token, password, code or secret', () => {
    for (const line of lines) {
      const text = requestPart(line);
      for (const [name, secret] of secrets) {
        // The lookarounds stop a numeric code from matching inside a longer number: 4821 is found
        // in "4821" but not in 1748213.
        assert.ok(!new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(text), `${name} in the log: ${text}`);
      }
    }
  });

  it('still writes the redacted multipart headers at trace level', () => {
    // Level 10 is pino's trace level. If the line is missing, the optional chaining yields
    // undefined and the comparison below fails, so a changed message text is noticed.
    const busboy = lines.find((line) => line.level === 10 && line.msg === 'Providing options to busboy');
    const headers = (busboy?.busboyOptions as { headers?: Record<string, string> } | undefined)?.headers;
    assert.deepEqual([headers?.authorization, headers?.cookie], ['[redacted]', '[redacted]']);
    assert.match(String(headers?.['content-type']), /^multipart\/form-data/);
  });

  it('still writes method, path and status of each request', () => {
    // Whole strings are compared, so a url logged with its query string, such as "GET
    // /api/getCheckout?user_token=abc 200", would not count as the expected entry.
    const completed = lines
      .filter((line) => line.msg === 'request completed')
      .map(({ method, url, status }) => `${String(method)} ${String(url)} ${String(status)}`);
    for (const expected of [
      'POST /api/signup 200',
      'GET /api/admin/outbox 200',
      'POST /api/verifyOtp 200',
      'POST /api/login 200',
      'GET /api/getCheckout 200',
      'GET /api/getAccount 200',
      'POST /api/addAddress 200',
      'POST /api/createPaymentIntent 200',
      'POST /api/deleteMyAccount 200',
    ]) {
      assert.ok(completed.includes(expected), `no line "${expected}" in ${completed.join(', ')}`);
    }
  });
});
