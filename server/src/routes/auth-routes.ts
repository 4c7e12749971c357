/*
 * Signs customers up and in, and carries the one-time codes for signup, phone changes and password
 * recovery. Signup creates an unverified account and sends a code, and `/verifyOtp` turns that
 * code into a session. Recovery takes three calls: `/forgot` hands out a ticket, `/verifyOtp`
 * trades ticket and code for a reset secret, and `/setPassword` spends the secret. For unknown
 * numbers `/forgot` makes a decoy ticket, which `/verifyOtp` and `/resendCode` answer through
 * shared decoy limits as they would a real one. Rate limits are kept in policies created once at
 * registration.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicCustomer, signedInUser } from '../accounts/answers.ts';
import {
  changePhone,
  createCustomer,
  dropUnverifiedCustomer,
  findCustomerById,
  findCustomerByPhone,
  isUniqueViolation,
  markVerified,
  resetPassword,
  serverKey,
} from '../accounts/customers-repository.ts';
import {
  EMAIL_MAX,
  NAME_MAX,
  isEmail,
  normalizeCountry,
  normalizePhone,
  passwordProblem,
} from '../accounts/customer-fields.ts';
import {
  CODE_LENGTH,
  CODE_LIFETIME_MS,
  MAX_WRONG_TRIES,
  RESEND_WAIT_MS,
  TEXT_NO_CODE,
  TEXT_TOO_MANY,
  TEXT_WRONG,
  checkCode,
  confirmCode,
  isTicket,
  issueCode,
  latestCode,
  newResetSecret,
  newTicket,
  pendingCode,
  recoveryForSecret,
  resendWaitLeft,
} from '../accounts/one-time-codes.ts';
import type { CodeSubject } from '../accounts/one-time-codes.ts';
import { hashPassword, hashesQueued, verifyPassword } from '../accounts/passwords.ts';
import { TEXT_SLOW_DOWN, takeShared } from '../accounts/rate-limit.ts';
import { createSession, findCustomerByToken } from '../accounts/sessions.ts';
import { refuse, slowDown, strict } from './core-fields.ts';
import type { RouteDeps } from './deps.ts';
import { TEXT_SIGN_IN_AGAIN } from './require-customer.ts';
import { CodeNotSent, TEXT_CODE_NOT_SENT } from '../accounts/codes.ts';
import { TEXT_UNKNOWN_REFERRAL, findReferrer, recordReferral } from '../accounts/referrals.ts';
import { languageOf } from '../accounts/senders/code-texts.ts';

const MINUTE = 60 * 1000;

/**
 * One text for an unknown number and for a wrong password, so the answer does not tell which it
 * was.
 */
const TEXT_BAD_LOGIN = 'Invalid phone number or password';
const TEXT_BAD_PHONE = 'Please enter a valid phone number';
const TEXT_BAD_COUNTRY = 'Please choose a valid country code';
const TEXT_TAKEN = 'This phone number is already registered';
const TEXT_NOT_VERIFIED = 'This phone number is not verified yet. Please sign up again to get a new code.';
/**
 * The ten minutes are written out here, while the check that picks this answer goes by the code's
 * `expires_at`. Keep the two in step.
 */
const TEXT_CODE_PENDING = 'A code was sent to this number a moment ago. Enter it, or sign up again in 10 minutes.';
const TEXT_RECOVERY_OFF = 'Password recovery by code is not available. Please contact the store.';
const TEXT_EMAIL_NEEDED = 'Please enter your email address: the code is sent there';
const TEXT_CONFIRM_FIRST = 'Please confirm the code sent to your phone before setting a new password';
const TEXT_BAD_FORM = 'The signup form could not be read. Please try again.';
const TEXT_BUSY = 'The server is busy. Please try again in a moment.';

/**
 * Decoy tickets run from 10^14 up to, but not including, 10^15, which is 15 digits. That is below
 * 2^53, so `Number(ticket)` in the answers loses no digit. BigInt is needed because the ticket is
 * reduced from a 64-bit value.
 */
const TICKET_MIN = 10n ** 14n;
const TICKET_SPAN = 9n * 10n ** 14n;

/** New password hashes allowed to wait for their turn before signups are turned away. */
const MAX_QUEUED_HASHES = 100;

/**
 * A cap on the raw text, before trimming and normalizing; it keeps oversized input away from the
 * parsers and the password hash.
 */
const short = (maxLength: number) => Type.String({ maxLength });

const LoginBody = Type.Object({ phone: short(32), password: short(256), country: short(8) }, strict);
/**
 * `user_id` is text because it may hold a recovery ticket or an account id. `user_token` matters
 * just for a phone change, where the account must be signed in.
 */
const VerifyBody = Type.Object({ vcode: short(16), user_id: short(20), user_token: Type.Optional(short(256)) }, strict);
const ResendQuery = Type.Object({ user_id: short(20) }, strict);
const ForgotBody = Type.Object({ phone: short(32), country: short(8) }, strict);
const SetPasswordBody = Type.Object(
  { user_id: short(20), password: short(256), reset_token: Type.Optional(short(128)) },
  strict,
);

/**
 * This list drives the field type, the body schema and the filter of the multipart reader, so a
 * new signup field is admitted to all three by adding it here.
 */
const SIGNUP_FIELDS = ['name', 'email', 'phone', 'password', 'country', 'r_code'] as const;
type SignupField = (typeof SIGNUP_FIELDS)[number];
const SIGNUP_FIELD_MAX = 256;

/** Signup's fields, from its multipart form or from a JSON body; other fields are dropped. */
const SignupBody = Type.Object(
  Object.fromEntries(SIGNUP_FIELDS.map((name) => [name, Type.Optional(short(SIGNUP_FIELD_MAX))])) as Record<
    SignupField,
    Type.TOptional<Type.TString>
  >,
  strict,
);

/**
 * Accepts 1 to 12 digits: " 42 " gives 42, while "4a" and an empty text give undefined. The limit
 * of 12 keeps a 15-digit ticket from being read as an account id.
 */
function customerIdOf(text: string): number | undefined {
  return /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** A code is checked by its recovery ticket, or by the account id for signup and phone-change codes. */
function subjectOf(userId: string): CodeSubject | undefined {
  const text = userId.trim();
  if (isTicket(text)) return { ticket: text };
  const customerId = customerIdOf(text);
  return customerId === undefined ? undefined : { customerId };
}

/**
 * Rounds up, so the customer is not told to come back too early: 1200 ms reads as 2 seconds.
 */
function waitText(ms: number): string {
  return `Please wait ${Math.ceil(ms / 1000)} seconds before asking for a new code`;
}

/** Extra wait before a wrong password is answered, growing with the account's recent failures. */
export function failureDelayMs(failures: number, baseMs: number): number {
  // The first three failures cost nothing, then the wait doubles up to 2 seconds. With a base of
  // 250 ms, failure 4 waits 250, failure 5 waits 500, failure 6 waits 1000, and from failure 7 on
  // it stays at 2000.
  return failures <= 3 ? 0 : Math.min(baseMs * 2 ** (failures - 4), 2000);
}

/**
 * Holds back one answer by a timer; other requests go on being served meanwhile.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Signup comes as a multipart form: its text fields become the body, which the route's schema
 * then checks like a JSON one. A form that cannot be read is refused as the client's fault.
 */
async function readSignupForm(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  // A JSON signup passes through untouched and meets the same schema afterwards.
  if (!request.isMultipart()) return undefined;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') return refuse(reply, 'Files are not accepted here');
      // Fields outside the list are skipped rather than refused. If a name is sent twice, the
      // later value replaces the earlier one.
      if (typeof part.value === 'string' && (SIGNUP_FIELDS as readonly string[]).includes(part.fieldname)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // An error that carries a 4xx status keeps its own status and message. Anything else thrown
    // while reading gets the general text instead, so internal messages do not reach the client.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500)
      return refuse(reply, (error as Error).message, status);
    return refuse(reply, TEXT_BAD_FORM);
  }
  // Set in the `preValidation` stage, which Fastify runs before it checks the schema; in a later
  // stage the fields would go unchecked.
  request.body = fields;
  return undefined;
}

export function registerAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings, codes, limits } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  const loginPerAddress = limits.policy('login-address', 100, 15 * MINUTE);
  // Wrong passwords lock one address out of one account, never the owner elsewhere.
  const loginPerPair = limits.policy('login-pair', 10, 15 * MINUTE);
  // The huge maximum means this policy in practice refuses nobody. It serves as a counter whose
  // `count` sets the delay after a wrong password.
  const loginFailures = limits.policy('login-failures', Number.MAX_SAFE_INTEGER, 15 * MINUTE);
  const signupPerAddress = limits.policy('signup-address', 10, MINUTE);
  const signupPerPhone = limits.policy('signup-phone', 10, 60 * MINUTE);
  const verifyPerSubject = limits.policy('verify-subject', 20, 15 * MINUTE);
  const verifyPerAddress = limits.policy('verify-address', 100, 15 * MINUTE);
  // One less than the real maximum, because the refused take is itself the last answer. With a
  // maximum of 5, four wrong codes get TEXT_WRONG and the fifth gets TEXT_TOO_MANY.
  const decoyTries = limits.policy('verify-decoy', MAX_WRONG_TRIES - 1, CODE_LIFETIME_MS);
  // A decoy keeps the resend wait a real code has, counted from when forgot handed it out.
  const decoyResendWait = limits.policy('resend-decoy', 1, RESEND_WAIT_MS);
  const resendPerSubject = limits.policy('resend-subject', 6, 60 * MINUTE);
  const resendPerAddress = limits.policy('resend-address', 60, 60 * MINUTE);
  const forgotPerPhone = limits.policy('forgot-phone', 6, 60 * MINUTE);
  const forgotPerAddress = limits.policy('forgot-address', 60, 60 * MINUTE);
  const setPasswordPerAddress = limits.policy('set-password-address', 10, 15 * MINUTE);

  // Compared against when the phone is unknown, so that both cases take the same time.
  let decoyHash: Promise<string> | undefined;
  // The promise itself is kept, so requests arriving together share one hash computation. It uses
  // the same `scryptN` as real accounts, without which the times would differ.
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex'), settings.scryptN));
  // Decoy tickets for unknown numbers stay the same for a code's lifetime, as a real one does,
  // and on every instance, whose key is shared through the database.
  let decoyKey: Promise<Buffer> | undefined;
  const decoyTicket = async (country: string, phone: string) => {
    // The key is loaded on first use and then kept. A failed load clears the variable, so that the
    // next request tries again instead of meeting the same rejected promise.
    decoyKey ??= serverKey(db, 'decoy-tickets').catch((error: unknown) => {
      decoyKey = undefined;
      throw error;
    });
    // Numbers the stretch of time we are in. If a code lived 600000 ms, times from 1200000 to
    // 1799999 would all give bucket 2 and so the same ticket for one number.
    const bucket = Math.floor(Date.now() / CODE_LIFETIME_MS);
    // Being keyed, the digest cannot be worked out from the phone number alone, so a caller cannot
    // recompute the ticket to learn that it is a decoy.
    const digest = createHmac('sha256', await decoyKey)
      .update(`${country}:${phone}:${bucket}`)
      .digest();
    // Spread over every 15-digit number, as real tickets are.
    return String(TICKET_MIN + (digest.readBigUInt64BE(0) % TICKET_SPAN));
  };

  api.post('/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const phone = normalizePhone(request.body.phone);
    const country = normalizeCountry(request.body.country);
    if (phone === undefined) return refuse(reply, TEXT_BAD_PHONE);
    if (country === undefined) return refuse(reply, TEXT_BAD_COUNTRY);
    const customer = await findCustomerByPhone(db, phone, country);
    // Account and address together. The empty value for an unknown number is never used as a key:
    // the limit below leaves the pair out, and the handler returns before the reset.
    const pair = customer === undefined ? '' : `${customer.id}:${request.ip}`;
    // Taken before the password check, so that right and wrong passwords both count and a refused
    // request costs no hashing. A successful sign-in gives the pair its tries back further down.
    const limit = await takeShared([
      [loginPerAddress, request.ip],
      ...(customer === undefined ? [] : [[loginPerPair, pair] as [typeof loginPerPair, string]]),
    ]);
    if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);
    const passwordOk = await verifyPassword(request.body.password, customer?.password_hash ?? (await decoy()));
    if (customer === undefined || !passwordOk) {
      if (customer !== undefined) {
        // Keyed by the account without the address, so failures spread over many addresses still
        // add up to a longer wait. This slows the answer but does not lock the account.
        const failures = await loginFailures.take(String(customer.id));
        await sleep(failureDelayMs(failures.count, settings.loginDelayMs));
      }
      return refuse(reply, TEXT_BAD_LOGIN, 401);
    }
    // A right password clears the pair and the failure count, but not the address limit; otherwise
    // signing in to one's own account would renew the tries against others.
    await Promise.all([loginPerPair.reset(pair), loginFailures.reset(String(customer.id))]);
    // Checked after the password, so that this state is told just to someone who knows it.
    if (customer.verified !== 1) return refuse(reply, TEXT_NOT_VERIFIED, 403);
    const token = await createSession(db, customer.id);
    return { msg: 'done', user_data: signedInUser(customer, token) };
  });

  api.post('/signup', { preValidation: readSignupForm, schema: { body: SignupBody } }, async (request, reply) => {
    const fields = request.body;
    const name = (fields.name ?? '').trim();
    const email = (fields.email ?? '').trim();
    // A missing field is treated as empty text here, which leaves the refusal and its wording to
    // the checks below.
    const phone = normalizePhone(fields.phone ?? '');
    const country = normalizeCountry(fields.country ?? '');
    const password = fields.password ?? '';
    if (name === '') return refuse(reply, 'Please enter your full name');
    if (name.length > NAME_MAX) return refuse(reply, `Name must be at most ${NAME_MAX} characters`);
    if (phone === undefined) return refuse(reply, TEXT_BAD_PHONE);
    if (country === undefined) return refuse(reply, TEXT_BAD_COUNTRY);
    const badPassword = passwordProblem(password);
    if (badPassword !== undefined) return refuse(reply, badPassword);
    // The address is optional unless codes go out by e-mail, when an account without one could not
    // be confirmed.
    if (email === '' && settings.signupVerification === 'email') return refuse(reply, TEXT_EMAIL_NEEDED);
    if (email !== '' && !isEmail(email)) {
      return refuse(
        reply,
        email.length > EMAIL_MAX ? 'Email address is too long' : 'Please enter a valid email address',
      );
    }
    // Signup must tell a registered number apart, so it is the one answer kept scarce.
    const limit = await takeShared([
      [signupPerAddress, request.ip],
      [signupPerPhone, `${country}:${phone}`],
    ]);
    if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);

    const referralText = (fields.r_code ?? '').trim();
    // Looked up before the account is created, so a mistyped referral code can be corrected and
    // sent again instead of being lost with a finished signup.
    const referrerId = referralText === '' ? undefined : await findReferrer(db, referralText);
    if (referralText !== '' && referrerId === undefined) return refuse(reply, TEXT_UNKNOWN_REFERRAL);

    const existing = await findCustomerByPhone(db, phone, country);
    if (existing !== undefined) {
      if (existing.verified === 1) return refuse(reply, TEXT_TAKEN, 409);
      // An account whose signup was never confirmed is given up once its code has expired.
      const pending = await latestCode(db, existing.id, 'signup');
      // While a code is live, the unconfirmed account keeps its number and a second signup is
      // turned away. With no code, or an expired one, the old account is dropped to free the
      // number for the new one.
      if (pending !== undefined && Date.parse(pending.expires_at) > Date.now()) {
        return refuse(reply, TEXT_CODE_PENDING, 409);
      }
      await dropUnverifiedCustomer(db, existing.id);
    }
    // `createCustomer` is given the plain password and the hashing cost, so the queue is checked
    // before calling it. The header asks the client to wait 5 seconds.
    if (hashesQueued() >= MAX_QUEUED_HASHES) {
      reply.header('retry-after', '5');
      return refuse(reply, TEXT_BUSY, 503);
    }

    // With verification set to `none`, the account is created as verified and gets its session
    // right away, with no code issued.
    const needsCode = settings.signupVerification !== 'none';
    let customer;
    try {
      customer = await createCustomer(
        db,
        { name, email, phone, country, password, verified: !needsCode },
        settings.scryptN,
      );
    } catch (error) {
      // Two signups for one number can both pass the lookup above; the database then rejects the
      // second insert, which gets the same answer as a number found taken.
      if (isUniqueViolation(error)) return refuse(reply, TEXT_TAKEN, 409);
      throw error;
    }
    if (referrerId !== undefined) await recordReferral(db, customer.id, referrerId, settings.referralCredit);
    if (!needsCode) {
      const token = await createSession(db, customer.id);
      return { msg: 'done', otpType: 0, user_data: signedInUser(customer, token) };
    }
    try {
      await issueCode(
        db,
        codes,
        customer,
        'signup',
        settings.signupVerification,
        new Date(),
        {},
        languageOf(request.headers['accept-language']),
      );
    } catch (error) {
      // Without a code the account could never be confirmed: take it back, so signup can be retried.
      await dropUnverifiedCustomer(db, customer.id);
      if (error instanceof CodeNotSent) return refuse(reply, TEXT_CODE_NOT_SENT, 502);
      throw error;
    }
    // `otpType` tells the client where to look for the code: 3 for e-mail, 1 otherwise, and 0 in
    // the branch above where none is needed. No session token is given until the code is
    // confirmed.
    return {
      msg: 'done',
      otpType: settings.signupVerification === 'email' ? 3 : 1,
      user_data: publicCustomer(customer),
    };
  });

  api.post('/verifyOtp', { schema: { body: VerifyBody } }, async (request, reply) => {
    const subject = subjectOf(request.body.user_id);
    const vcode = request.body.vcode.trim();
    // Refused before the limits are taken, so an incomplete code does not use up a try.
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(vcode)) {
      return refuse(reply, `Please enter the complete ${CODE_LENGTH}-digit OTP`);
    }
    if (subject === undefined) return refuse(reply, TEXT_NO_CODE);
    // The `t` keeps tickets and account ids apart, since both are digits and share one policy.
    const subjectKey = 'ticket' in subject ? `t${subject.ticket}` : String(subject.customerId);
    const limit = await takeShared([
      [verifyPerSubject, subjectKey],
      [verifyPerAddress, request.ip],
    ]);
    if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);

    // Read ahead of `checkCode` so that decoys and the ownership of a phone change are settled
    // first. An account id with nothing pending goes on, and `checkCode` decides its answer.
    const pending = await pendingCode(db, subject);
    if (pending === undefined && 'ticket' in subject) {
      // A ticket no code stands behind (a decoy, or one already spent) answers like a wrong code.
      const tries = await decoyTries.take(subject.ticket);
      return refuse(reply, tries.allowed ? TEXT_WRONG : TEXT_TOO_MANY);
    }
    if (pending?.purpose === 'phone_change') {
      // Only the signed-in account may confirm its own new number.
      const owner = await findCustomerByToken(db, request.body.user_token);
      if (owner === undefined || owner.id !== pending.customer_id) return refuse(reply, TEXT_SIGN_IN_AGAIN, 401);
    }
    const check = await checkCode(db, subject, vcode);
    if (!check.ok) return refuse(reply, check.error);
    const code = check.code;

    if (code.purpose === 'password') {
      // The client receives the secret, while the code's record is handed just its hash. If
      // `confirmCode` reports failure, no secret is given out and the customer must start from a
      // valid code.
      const reset = newResetSecret();
      if (!(await confirmCode(db, code.id, new Date(), reset.hash))) return refuse(reply, TEXT_NO_CODE);
      return { msg: 'done', type: 'password', user_id: Number(code.ticket), data: { reset_token: reset.secret } };
    }
    if (code.purpose === 'phone_change') {
      const phone = code.new_phone ?? '';
      const country = code.new_country ?? '';
      try {
        // The number was free when the change was asked for but may have been registered since.
        // The unique rule in the database settles that here, and the account keeps its old number.
        await changePhone(db, code.customer_id, phone, country);
      } catch (error) {
        if (isUniqueViolation(error)) return refuse(reply, TEXT_TAKEN, 409);
        throw error;
      }
      return { msg: 'done', type: 'phone_change', data: { phone, country_code: country } };
    }
    // Signup is the purpose left after the two branches above. The account is marked before it is
    // read, so that the answer shows it as verified.
    await markVerified(db, code.customer_id);
    const customer = await findCustomerById(db, code.customer_id);
    if (customer === undefined) return refuse(reply, TEXT_NO_CODE, 404);
    const token = await createSession(db, customer.id);
    return { msg: 'done', type: 'signup', user_data: signedInUser(customer, token) };
  });

  api.get('/resendCode', { schema: { querystring: ResendQuery } }, async (request, reply) => {
    const subject = subjectOf(request.query.user_id);
    if (subject === undefined) return refuse(reply, TEXT_NO_CODE);
    const subjectKey = 'ticket' in subject ? `t${subject.ticket}` : String(subject.customerId);
    const limit = await takeShared([
      [resendPerSubject, subjectKey],
      [resendPerAddress, request.ip],
    ]);
    if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);
    // From here the answer depends on what the id stands for: a ticket with no code takes the
    // decoy path, an account id with no code is refused, and a pending code is sent anew.
    const pending = await pendingCode(db, subject);
    if (pending === undefined && 'ticket' in subject) {
      // A decoy ticket is answered as if a code went out, with the same wait and fresh tries.
      const wait = await decoyResendWait.take(subject.ticket);
      if (!wait.allowed) return slowDown(reply, wait.retryAfterMs, waitText(wait.retryAfterMs));
      await decoyTries.reset(subject.ticket);
      return { msg: 'done' };
    }
    if (pending === undefined) return refuse(reply, TEXT_NO_CODE);
    const customer = await findCustomerById(db, pending.customer_id);
    if (customer === undefined) return refuse(reply, TEXT_NO_CODE);
    const wait = resendWaitLeft(pending, new Date());
    if (wait > 0) return slowDown(reply, wait, waitText(wait));
    try {
      // The new code takes over the purpose, the ticket and any new number of the pending one.
      // Without the same ticket, the `user_id` the client already holds would stop working.
      await issueCode(
        db,
        codes,
        customer,
        pending.purpose,
        settings.signupVerification,
        new Date(),
        {
          ...(pending.ticket === null ? {} : { ticket: pending.ticket }),
          ...(pending.new_phone === null
            ? {}
            : { newPhone: { phone: pending.new_phone, country: pending.new_country ?? '' } }),
        },
        languageOf(request.headers['accept-language']),
      );
    } catch (error) {
      if (error instanceof CodeNotSent) return refuse(reply, TEXT_CODE_NOT_SENT, 502);
      throw error;
    }
    return { msg: 'done' };
  });

  api.post('/forgot', { schema: { body: ForgotBody } }, async (request, reply) => {
    const phone = normalizePhone(request.body.phone);
    const country = normalizeCountry(request.body.country);
    if (phone === undefined) return refuse(reply, TEXT_BAD_PHONE);
    if (country === undefined) return refuse(reply, TEXT_BAD_COUNTRY);
    if (settings.otpMode === 'off') return refuse(reply, TEXT_RECOVERY_OFF);
    const limit = await takeShared([
      [forgotPerPhone, `${country}:${phone}`],
      [forgotPerAddress, request.ip],
    ]);
    if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);
    // Known and unknown numbers get the same answer: a ticket, never the account's id.
    const customer = await findCustomerByPhone(db, phone, country);
    if (customer === undefined) {
      const ticket = await decoyTicket(country, phone);
      // The result is ignored, as this take is there to start the wait that `/resendCode` will
      // meet.
      await decoyResendWait.take(ticket);
      return { msg: 'done', user_id: Number(ticket) };
    }
    const previous = await latestCode(db, customer.id, 'password');
    // Live means neither confirmed nor expired. A confirmed code has already been traded for a
    // reset secret, so a new request must begin with another.
    const live =
      previous !== undefined && previous.confirmed_at === null && Date.parse(previous.expires_at) > Date.now();
    // Asking again while a code is live returns the same ticket, so the client's earlier answer
    // stays valid and the number behaves like one with a decoy.
    const ticket = live && previous.ticket !== null ? previous.ticket : newTicket();
    // Within the resend wait the code already sent stands; the answer is the same.
    if (!live || resendWaitLeft(previous, new Date()) === 0) {
      try {
        await issueCode(
          db,
          codes,
          customer,
          'password',
          settings.signupVerification,
          new Date(),
          { ticket },
          languageOf(request.headers['accept-language']),
        );
      } catch (error) {
        // Known and unknown numbers must still get the same answer here; the failure is logged,
        // and a resend of the real ticket reports it.
        if (!(error instanceof CodeNotSent)) throw error;
      }
    }
    return { msg: 'done', user_id: Number(ticket) };
  });

  api.post('/setPassword', { schema: { body: SetPasswordBody } }, async (request, reply) => {
    // Counted per address only, so that a stranger cannot use up the owner's tries.
    const limit = await setPasswordPerAddress.take(request.ip);
    if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);
    const badPassword = passwordProblem(request.body.password);
    if (badPassword !== undefined) return refuse(reply, badPassword);
    const ticket = request.body.user_id.trim();
    const secret = request.body.reset_token ?? '';
    // A text that is not a ticket skips the database, and a missing secret is passed as empty.
    // Both a wrong ticket and a wrong secret end in the same refusal.
    const recovery = isTicket(ticket) ? await recoveryForSecret(db, ticket, secret) : undefined;
    if (recovery === undefined || recovery.reset_hash === null) return refuse(reply, TEXT_CONFIRM_FIRST, 403);
    // Hashed after the secret has been accepted, so that requests without a valid one do not cost
    // a slow hash.
    const passwordHash = await hashPassword(request.body.password, settings.scryptN);
    // Another request may spend the same recovery while the hash is being computed. The id and
    // reset hash read earlier are passed along with the new password, and a false result is
    // answered as if nothing had been confirmed.
    const changed = await resetPassword(db, recovery.customer_id, recovery.id, recovery.reset_hash, passwordHash);
    if (!changed) return refuse(reply, TEXT_CONFIRM_FIRST, 403);
    return { msg: 'done' };
  });
}
