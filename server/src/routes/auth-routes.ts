import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { publicCustomer, refuse, signedInUser } from '../accounts/answers.ts';
import { createCustomer, findCustomerById, findCustomerByPhone } from '../accounts/customers-repository.ts';
import { EMAIL_MAX, NAME_MAX, isEmail, normalizeCountry, normalizePhone, passwordProblem } from '../accounts/customer-fields.ts';
import {
  CODE_LENGTH,
  TEXT_NO_CODE,
  checkCode,
  confirmCode,
  confirmedRecovery,
  issueCode,
  latestCode,
  resendWaitLeft,
} from '../accounts/one-time-codes.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { TEXT_SLOW_DOWN, createRateLimiter, takeAll } from '../accounts/rate-limit.ts';
import { createSession, endSessions } from '../accounts/sessions.ts';

const MINUTE = 60 * 1000;

const TEXT_BAD_LOGIN = 'Invalid phone number or password';
const TEXT_BAD_PHONE = 'Please enter a valid phone number';
const TEXT_BAD_COUNTRY = 'Please choose a valid country code';
const TEXT_TAKEN = 'This phone number is already registered';
const TEXT_NOT_REGISTERED = 'This phone number is not registered with us';
const TEXT_NOT_VERIFIED = 'This phone number is not verified yet. Please sign up again to get a new code.';
const TEXT_CODE_PENDING = 'A code was sent to this number a moment ago. Enter it, or sign up again in 10 minutes.';
const TEXT_RECOVERY_OFF = 'Password recovery by code is not available. Please contact the store.';
const TEXT_EMAIL_NEEDED = 'Please enter your email address: the code is sent there';
const TEXT_CONFIRM_FIRST = 'Please confirm the code sent to your phone before setting a new password';

const short = (maxLength: number) => Type.String({ maxLength });

const LoginBody = Type.Object(
  { phone: short(32), password: short(256), country: short(8) },
  { additionalProperties: false },
);
const VerifyBody = Type.Object({ vcode: short(16), user_id: short(20) }, { additionalProperties: false });
const ResendQuery = Type.Object({ user_id: short(20) }, { additionalProperties: false });
const ForgotBody = Type.Object({ phone: short(32), country: short(8) }, { additionalProperties: false });
const SetPasswordBody = Type.Object({ user_id: short(20), password: short(256) }, { additionalProperties: false });

const SIGNUP_FIELDS = ['name', 'email', 'phone', 'password', 'country', 'r_code'] as const;
type SignupField = (typeof SIGNUP_FIELDS)[number];
const SIGNUP_FIELD_MAX = 256;

/** Signup's fields, from its multipart form or from a JSON body; other fields are dropped. */
const SignupBody = Type.Object(
  Object.fromEntries(SIGNUP_FIELDS.map((name) => [name, Type.Optional(short(SIGNUP_FIELD_MAX))])) as Record<
    SignupField,
    Type.TOptional<Type.TString>
  >,
  { additionalProperties: false },
);

function customerIdOf(text: string): number | undefined {
  return /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function waitText(ms: number): string {
  return `Please wait ${Math.ceil(ms / 1000)} seconds before asking for a new code`;
}

/**
 * Signup comes as a multipart form: its text fields become the body, which the route's schema
 * then checks like a JSON one.
 */
async function readSignupForm(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!request.isMultipart()) return undefined;
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') return reply.status(400).send({ msg: 'error', error: 'Files are not accepted here' });
    if (typeof part.value === 'string' && (SIGNUP_FIELDS as readonly string[]).includes(part.fieldname)) {
      fields[part.fieldname] = part.value;
    }
  }
  request.body = fields;
  return undefined;
}

export function registerAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings, codes } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  const loginPerAccount = createRateLimiter(10, 15 * MINUTE);
  const loginPerAddress = createRateLimiter(100, 15 * MINUTE);
  const verifyPerAccount = createRateLimiter(20, 15 * MINUTE);
  const verifyPerAddress = createRateLimiter(100, 15 * MINUTE);
  const resendPerAccount = createRateLimiter(6, 60 * MINUTE);
  const resendPerAddress = createRateLimiter(60, 60 * MINUTE);
  const forgotPerAccount = createRateLimiter(6, 60 * MINUTE);
  const forgotPerAddress = createRateLimiter(60, 60 * MINUTE);

  // Compared against when the phone is unknown, so that both cases take the same time.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword('decoy-password', settings.scryptN));

  api.post('/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const phone = normalizePhone(request.body.phone);
    const country = normalizeCountry(request.body.country);
    if (phone === undefined) return refuse(reply, 400, TEXT_BAD_PHONE);
    if (country === undefined) return refuse(reply, 400, TEXT_BAD_COUNTRY);
    if (!takeAll([[loginPerAccount, `${country}:${phone}`], [loginPerAddress, request.ip]])) {
      return refuse(reply, 429, TEXT_SLOW_DOWN);
    }
    const customer = await findCustomerByPhone(db, phone, country);
    const passwordOk = await verifyPassword(request.body.password, customer?.password_hash ?? (await decoy()));
    if (customer === undefined || !passwordOk) return refuse(reply, 401, TEXT_BAD_LOGIN);
    if (customer.verified !== 1) return refuse(reply, 403, TEXT_NOT_VERIFIED);
    const token = await createSession(db, customer.id);
    return { msg: 'done', user_data: signedInUser(customer, token) };
  });

  api.post('/signup', { preValidation: readSignupForm, schema: { body: SignupBody } }, async (request, reply) => {
    const fields = request.body;
    const name = (fields.name ?? '').trim();
    const email = (fields.email ?? '').trim();
    const phone = normalizePhone(fields.phone ?? '');
    const country = normalizeCountry(fields.country ?? '');
    const password = fields.password ?? '';
    if (name === '') return refuse(reply, 400, 'Please enter your full name');
    if (name.length > NAME_MAX) return refuse(reply, 400, `Name must be at most ${NAME_MAX} characters`);
    if (phone === undefined) return refuse(reply, 400, TEXT_BAD_PHONE);
    if (country === undefined) return refuse(reply, 400, TEXT_BAD_COUNTRY);
    const badPassword = passwordProblem(password);
    if (badPassword !== undefined) return refuse(reply, 400, badPassword);
    if (email === '' && settings.signupVerification === 'email') return refuse(reply, 400, TEXT_EMAIL_NEEDED);
    if (email !== '' && !isEmail(email)) {
      return refuse(reply, 400, email.length > EMAIL_MAX ? 'Email address is too long' : 'Please enter a valid email address');
    }

    const existing = await findCustomerByPhone(db, phone, country);
    if (existing !== undefined) {
      if (existing.verified === 1) return refuse(reply, 409, TEXT_TAKEN);
      // An account whose signup was never confirmed is given up once its code has expired.
      const pending = await latestCode(db, existing.id, 'signup');
      if (pending !== undefined && Date.parse(pending.expires_at) > Date.now()) {
        return refuse(reply, 409, TEXT_CODE_PENDING);
      }
      await db.deleteFrom('customers').where('id', '=', existing.id).where('verified', '=', 0).execute();
    }

    const needsCode = settings.signupVerification !== 'none';
    let customer;
    try {
      customer = await createCustomer(db, { name, email, phone, country, password, verified: !needsCode }, settings.scryptN);
    } catch (error) {
      if (error instanceof Error && /UNIQUE/i.test(error.message)) return refuse(reply, 409, TEXT_TAKEN);
      throw error;
    }
    if (!needsCode) {
      const token = await createSession(db, customer.id);
      return { msg: 'done', otpType: 0, user_data: signedInUser(customer, token) };
    }
    try {
      await issueCode(db, codes, customer, 'signup', settings.signupVerification);
    } catch (error) {
      // Without a code the account could never be confirmed: take it back, so signup can be retried.
      await db.deleteFrom('customers').where('id', '=', customer.id).where('verified', '=', 0).execute();
      throw error;
    }
    return { msg: 'done', otpType: settings.signupVerification === 'email' ? 3 : 1, user_data: publicCustomer(customer) };
  });

  api.post('/verifyOtp', { schema: { body: VerifyBody } }, async (request, reply) => {
    const customerId = customerIdOf(request.body.user_id);
    const vcode = request.body.vcode.trim();
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(vcode)) {
      return refuse(reply, 400, `Please enter the complete ${CODE_LENGTH}-digit OTP`);
    }
    if (customerId === undefined) return refuse(reply, 400, TEXT_NO_CODE);
    if (!takeAll([[verifyPerAccount, String(customerId)], [verifyPerAddress, request.ip]])) {
      return refuse(reply, 429, TEXT_SLOW_DOWN);
    }
    const check = await checkCode(db, customerId, vcode);
    if (!check.ok) return refuse(reply, 400, check.error);

    if (check.code.purpose === 'password') {
      await confirmCode(db, check.code.id);
      return { msg: 'done', type: 'password', user_id: customerId };
    }
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('customers').set({ verified: 1 }).where('id', '=', customerId).execute();
      await trx.deleteFrom('codes').where('customer_id', '=', customerId).where('purpose', '=', 'signup').execute();
    });
    const customer = await findCustomerById(db, customerId);
    if (customer === undefined) return refuse(reply, 404, TEXT_NO_CODE);
    const token = await createSession(db, customer.id);
    return { msg: 'done', type: 'signup', user_data: signedInUser(customer, token) };
  });

  api.get('/resendCode', { schema: { querystring: ResendQuery } }, async (request, reply) => {
    const customerId = customerIdOf(request.query.user_id);
    if (customerId === undefined) return refuse(reply, 400, TEXT_NO_CODE);
    if (!takeAll([[resendPerAccount, String(customerId)], [resendPerAddress, request.ip]])) {
      return refuse(reply, 429, TEXT_SLOW_DOWN);
    }
    const customer = await findCustomerById(db, customerId);
    const pending = customer === undefined ? undefined : await latestCode(db, customerId);
    if (customer === undefined || pending === undefined || pending.confirmed_at !== null) {
      return refuse(reply, 400, TEXT_NO_CODE);
    }
    const wait = resendWaitLeft(pending, new Date());
    if (wait > 0) return refuse(reply, 429, waitText(wait));
    await issueCode(db, codes, customer, pending.purpose, settings.signupVerification);
    return { msg: 'done' };
  });

  api.post('/forgot', { schema: { body: ForgotBody } }, async (request, reply) => {
    const phone = normalizePhone(request.body.phone);
    const country = normalizeCountry(request.body.country);
    if (phone === undefined) return refuse(reply, 400, TEXT_BAD_PHONE);
    if (country === undefined) return refuse(reply, 400, TEXT_BAD_COUNTRY);
    if (settings.otpMode === 'off') return refuse(reply, 400, TEXT_RECOVERY_OFF);
    if (!takeAll([[forgotPerAccount, `${country}:${phone}`], [forgotPerAddress, request.ip]])) {
      return refuse(reply, 429, TEXT_SLOW_DOWN);
    }
    const customer = await findCustomerByPhone(db, phone, country);
    if (customer === undefined) return refuse(reply, 404, TEXT_NOT_REGISTERED);
    const wait = resendWaitLeft(await latestCode(db, customer.id, 'password'), new Date());
    if (wait > 0) return refuse(reply, 429, waitText(wait));
    await issueCode(db, codes, customer, 'password', settings.signupVerification);
    return { msg: 'done', user_id: customer.id };
  });

  api.post('/setPassword', { schema: { body: SetPasswordBody } }, async (request, reply) => {
    const customerId = customerIdOf(request.body.user_id);
    const badPassword = passwordProblem(request.body.password);
    if (badPassword !== undefined) return refuse(reply, 400, badPassword);
    const recovery = customerId === undefined ? undefined : await confirmedRecovery(db, customerId);
    if (customerId === undefined || recovery === undefined) return refuse(reply, 403, TEXT_CONFIRM_FIRST);
    const passwordHash = await hashPassword(request.body.password, settings.scryptN);
    const changed = await db.transaction().execute(async (trx) => {
      // The confirmed code is spent here, so one confirmation allows one change only.
      const spent = await trx.deleteFrom('codes').where('id', '=', recovery.id).executeTakeFirst();
      if (spent.numDeletedRows === 0n) return false;
      await trx.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
      await endSessions(trx, customerId);
      return true;
    });
    if (!changed) return refuse(reply, 403, TEXT_CONFIRM_FIRST);
    return { msg: 'done' };
  });
}
