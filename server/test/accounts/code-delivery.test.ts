import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_CODE_NOT_SENT, describeFailure } from '../../src/accounts/codes.ts';
import { languageOf } from '../../src/accounts/senders/code-texts.ts';
import { loadSettings, SettingsError } from '../../src/settings.ts';
import type { Settings } from '../../src/settings.ts';
import { field, post } from './support.ts';
import type { Answer, UserData } from './support.ts';
import { buildTestApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { logCatcher, mailBody, startSmsStandIn, startSmtpStandIn } from '../stand-ins/messaging.ts';

const ACCOUNT_SID = 'AC0123456789abcdef0123456789abcdef';
const AUTH_TOKEN = 'twilio-auth-token-kept-out-of-logs';

let sms: Awaited<ReturnType<typeof startSmsStandIn>>;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const log = logCatcher();
let phoneApp: TestContext;
let emailApp: TestContext;
let phones = 0;
const nextPhone = () => `97100${String(++phones).padStart(5, '0')}`;

function sendSettings(extra: Partial<Settings> = {}): Partial<Settings> {
  return {
    otpMode: 'send',
    signupVerification: 'phone',
    logLevel: 'info',
    smtp: { url: smtp.url, from: 'Tovra <codes@tovra.test>' },
    twilio: { accountSid: ACCOUNT_SID, authToken: AUTH_TOKEN, from: '+15005550006', apiBase: sms.url },
    ...extra,
  };
}

async function signUp(ctx: TestContext, fields: Record<string, string>, language?: string) {
  const response = await ctx.app.inject({
    method: 'POST',
    url: '/api/signup',
    payload: { name: 'Lena', password: 'secret-1', country: '91', ...fields },
    headers: language === undefined ? {} : { 'accept-language': language },
  });
  return { status: response.statusCode, answer: response.json<Answer>() };
}

const codeIn = (text: string) => /\b(\d{5})\b/.exec(text)?.[1] ?? '';

before(async () => {
  sms = await startSmsStandIn(ACCOUNT_SID);
  smtp = await startSmtpStandIn();
  phoneApp = await buildTestApp(sendSettings(), {}, { logStream: log.stream });
  emailApp = await buildTestApp(sendSettings({ signupVerification: 'email' }), {}, { logStream: log.stream });
});
after(async () => {
  await phoneApp.close();
  await emailApp.close();
  await sms.close();
  await smtp.close();
});

describe('codes sent for real', () => {
  it('texts the signup code to the phone; the code confirms the signup and stays out of the log', async () => {
    const phone = nextPhone();
    const { answer } = await signUp(phoneApp, { phone });
    assert.deepEqual([answer.msg, answer.otpType], ['done', 1]);
    const message = sms.received.at(-1);
    assert.ok(message !== undefined);
    assert.equal(message.to, `+91${phone}`);
    assert.equal(message.from, '+15005550006');
    assert.equal(message.authorization, `Basic ${Buffer.from(`${ACCOUNT_SID}:${AUTH_TOKEN}`).toString('base64')}`);
    const code = codeIn(message.body);
    assert.match(code, /^\d{5}$/);

    const userId = String(field<UserData>(answer, 'user_data').user_id);
    const verified = await post(phoneApp, 'verifyOtp', { vcode: code, user_id: userId });
    assert.equal(verified.msg, 'done');
    assert.match(String(field<UserData>(verified, 'user_data').token), /^[0-9a-f]{64}$/);
    assert.ok(log.all().includes('"msg":"code sent"'), 'the delivery itself is logged');
    assert.ok(!log.all().includes(code), 'the code is not in the log');
    assert.deepEqual(
      await phoneApp.db.selectFrom('outbox').select('id').execute(),
      [],
      'nothing is kept in the outbox',
    );
  });

  it('mails the signup code when codes go to the e-mail address', async () => {
    const { answer } = await signUp(emailApp, { phone: nextPhone(), email: 'lena@example.com' });
    assert.deepEqual([answer.msg, answer.otpType], ['done', 3]);
    const mail = smtp.received.at(-1);
    assert.ok(mail !== undefined);
    assert.deepEqual([mail.from, mail.to], ['codes@tovra.test', ['lena@example.com']]);
    assert.match(mail.raw, /^Subject: Your Tovra code$/m);
    const code = codeIn(mailBody(mail.raw));
    const verified = await post(emailApp, 'verifyOtp', {
      vcode: code,
      user_id: String(field<UserData>(answer, 'user_data').user_id),
    });
    assert.equal(verified.msg, 'done');
    assert.ok(!log.all().includes(code));
  });

  it('writes the message in the language the request asks for', async () => {
    await signUp(phoneApp, { phone: nextPhone() }, 'es-MX,es;q=0.9,en;q=0.5');
    assert.match(sms.received.at(-1)?.body ?? '', /^Tu código de Tovra es \d{5}\./);
    await signUp(emailApp, { phone: nextPhone(), email: 'amina@example.com' }, 'ar');
    assert.match(mailBody(smtp.received.at(-1)?.raw ?? ''), /رمز Tovra الخاص بك هو \d{5}/);
  });

  it('retries a refused send and succeeds when the provider recovers', async () => {
    const before = sms.attempts();
    sms.failNext(1, 503);
    const { answer } = await signUp(phoneApp, { phone: nextPhone() });
    assert.equal(answer.msg, 'done');
    assert.equal(sms.attempts() - before, 2);
    assert.ok(log.all().includes('code send failed, retrying'));
  });

  it('says so when the code could not be sent, and lets the customer sign up again', async () => {
    const phone = nextPhone();
    const before = sms.attempts();
    sms.failNext(3);
    const failed = await signUp(phoneApp, { phone });
    assert.deepEqual([failed.status, failed.answer.msg, failed.answer.error], [502, 'error', TEXT_CODE_NOT_SENT]);
    assert.equal(sms.attempts() - before, 3, 'three attempts in all');
    assert.equal(
      await phoneApp.db.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirst(),
      undefined,
    );
    const failureLine =
      log
        .all()
        .split('\n')
        .find((line) => line.includes('code could not be sent')) ?? '';
    assert.match(failureLine, /"channel":"phone"/);
    assert.match(failureLine, /status 500/);
    assert.ok(!failureLine.includes(AUTH_TOKEN));

    const again = await signUp(phoneApp, { phone });
    assert.equal(again.answer.msg, 'done');
  });

  it('does not retry a message the provider refuses outright', async () => {
    const before = sms.attempts();
    sms.failNext(1, 400);
    const { status, answer } = await signUp(phoneApp, { phone: nextPhone() });
    assert.deepEqual([status, answer.error], [502, TEXT_CODE_NOT_SENT]);
    assert.equal(sms.attempts() - before, 1);

    const mailRefusals = smtp.rejected();
    const mailed = await signUp(emailApp, { phone: nextPhone(), email: 'unknown.person@example.com' });
    assert.deepEqual([mailed.status, mailed.answer.error], [502, TEXT_CODE_NOT_SENT]);
    assert.equal(smtp.rejected() - mailRefusals, 1);
  });

  it('says so when the mail server cannot be reached', async () => {
    const unreachable = await buildTestApp(
      sendSettings({ signupVerification: 'email', smtp: { url: 'smtp://127.0.0.1:1', from: 'codes@tovra.test' } }),
      {},
      { logStream: log.stream },
    );
    try {
      const { status, answer } = await signUp(unreachable, { phone: nextPhone(), email: 'lost@example.com' });
      assert.deepEqual([status, answer.error], [502, TEXT_CODE_NOT_SENT]);
    } finally {
      await unreachable.close();
    }
  });

  it('answers a resend that could not be delivered honestly', async () => {
    const { answer } = await signUp(phoneApp, { phone: nextPhone() });
    const userId = String(field<UserData>(answer, 'user_data').user_id);
    await phoneApp.db
      .updateTable('codes')
      .set({ created_at: new Date(Date.now() - 60_000).toISOString() })
      .execute();
    sms.failNext(3);
    const response = await phoneApp.app.inject({ method: 'GET', url: '/api/resendCode', query: { user_id: userId } });
    assert.deepEqual([response.statusCode, response.json<Answer>().error], [502, TEXT_CODE_NOT_SENT]);
  });
});

describe('recovery codes by text message', () => {
  it('texts the recovery code; a failed send keeps the answer an unknown number gets', async () => {
    const phone = nextPhone();
    await signInCustomer(phoneApp, { phone });
    const sent = await post(phoneApp, 'forgot', { phone, country: '91' });
    assert.equal(sent.msg, 'done');
    assert.equal(sms.received.at(-1)?.to, `+91${phone}`);

    const other = nextPhone();
    await signInCustomer(phoneApp, { phone: other });
    sms.failNext(3);
    const failed = await post(phoneApp, 'forgot', { phone: other, country: '91' });
    const unknown = await post(phoneApp, 'forgot', { phone: nextPhone(), country: '91' });
    assert.deepEqual([failed.msg, Object.keys(failed).sort()], [unknown.msg, Object.keys(unknown).sort()]);
    assert.ok(log.all().includes('code could not be sent'));
  });
});

describe('phone change codes by text message', () => {
  it('texts the code to the new number, and says so when it could not be sent', async () => {
    const { token } = await signInCustomer(phoneApp, { phone: nextPhone() });
    const wanted = nextPhone();
    const change = (phone: string) =>
      phoneApp.app.inject({
        method: 'POST',
        url: '/api/updateData',
        payload: { user_token: token, name: 'Lena', phone, country: '91' },
      });
    const pending = (await change(wanted)).json<Answer>();
    assert.equal(pending.phone_pending, true);
    assert.equal(sms.received.at(-1)?.to, `+91${wanted}`);

    await phoneApp.db
      .updateTable('codes')
      .set({ created_at: new Date(Date.now() - 60_000).toISOString() })
      .execute();
    sms.failNext(3);
    const failed = await change(nextPhone());
    assert.deepEqual([failed.statusCode, failed.json<Answer>().error], [502, TEXT_CODE_NOT_SENT]);
  });
});

describe('code message helpers', () => {
  const languages: [string | undefined, string][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['fr-CA,fr;q=0.9', 'fr'],
    ['de-DE,de;q=0.9,es;q=0.4', 'es'],
    ['en;q=0.2,ar;q=0.8', 'ar'],
    ['ar;q=0,fr', 'fr'],
    ['zh-CN', 'en'],
  ];
  for (const [header, language] of languages) {
    it(`reads "${header ?? '(none)'}" as ${language}`, () => assert.equal(languageOf(header), language));
  }

  it('cuts codes and secrets out of a failure before it is logged', () => {
    const text = describeFailure(new Error('550 rejected 12345 for user:hunter2'), ['hunter2']);
    assert.equal(text, 'Error: 550 rejected [redacted] for user:[redacted]');
  });
});

describe('sender settings', () => {
  const twilio = { TWILIO_ACCOUNT_SID: ACCOUNT_SID, TWILIO_AUTH_TOKEN: AUTH_TOKEN, TWILIO_FROM: '+15005550006' };
  const refused: [string, Record<string, string>, RegExp][] = [
    ['sending without Twilio', { OTP_MODE: 'send' }, /needs TWILIO_ACCOUNT_SID/],
    [
      'e-mail codes without a mail server',
      { OTP_MODE: 'send', SIGNUP_VERIFICATION: 'email', ...twilio },
      /needs SMTP_URL/,
    ],
    ['a mail server without a sender address', { SMTP_URL: 'smtp://user:mail-secret@127.0.0.1:25' }, /MAIL_FROM/],
    [
      'a mail server address of another kind',
      { SMTP_URL: 'http://user:mail-secret@127.0.0.1', MAIL_FROM: 'a@b.c' },
      /SMTP_URL must start/,
    ],
    ['a referral credit that is not an amount', { REFERRAL_CREDIT: '-5' }, /REFERRAL_CREDIT/],
  ];
  for (const [label, env, message] of refused) {
    it(`stops the start for ${label}, without echoing secrets`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) =>
          error instanceof SettingsError && message.test(error.message) && !error.message.includes('mail-secret'),
      );
    });
  }

  it('reads a complete sending setup', () => {
    const settings = loadSettings({
      OTP_MODE: 'send',
      SMTP_URL: 'smtps://u:p@mail.example.com:465',
      MAIL_FROM: 'codes@example.com',
      REFERRAL_CREDIT: '25.50',
      ...twilio,
    });
    assert.deepEqual(
      [settings.otpMode, settings.twilio.apiBase, settings.referralCredit],
      ['send', 'https://api.twilio.com', 25.5],
    );
  });
});
