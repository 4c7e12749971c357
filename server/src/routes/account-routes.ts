/*
 * Serves a signed-in customer's own account: reading it, saving changes, deleting it and signing
 * out. Reading, saving and deleting first run the `requireCustomer` handler and then work from
 * `request.customer`; signing out runs without it. A save writes the profile at once but not a new
 * phone number: that number travels with a `phone_change` code, and `/verifyOtp` in auth-routes.ts
 * moves the account to it. Checks and rate limits come before the writes, so a refused form leaves
 * the profile as it was.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { publicCustomer } from '../accounts/answers.ts';
import {
  accountSummary,
  findCustomerById,
  findCustomerByPhone,
  updateProfile,
} from '../accounts/customers-repository.ts';
import { NAME_MAX, isEmail, normalizeCountry, normalizePhone, passwordProblem } from '../accounts/customer-fields.ts';
import { CodeNotSent, TEXT_CODE_NOT_SENT } from '../accounts/codes.ts';
import { deleteCodes, issueCode } from '../accounts/one-time-codes.ts';
import { languageOf } from '../accounts/senders/code-texts.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { TEXT_SLOW_DOWN, takeShared } from '../accounts/rate-limit.ts';
import { endSession } from '../accounts/sessions.ts';
import { deleteAccount } from '../services/account-deletion.ts';
import { UserToken, refuse, slowDown, strict } from './core-fields.ts';
import type { RouteDeps } from './deps.ts';
import { requireCustomer } from './require-customer.ts';

const HOME_STORE_ID = 1;
/**
 * Used when the summary has no currency; the `||` where it is applied makes an empty text fall
 * back too, which `??` would not.
 */
const DEFAULT_CURRENCY = '₹';
const TEXT_TAKEN = 'This phone number is already registered';

/**
 * The token is optional here, so a request without one passes the schema. `/getAccount` then
 * leaves the decision to `signedIn`, while `/logout` simply has nothing to end.
 */
const TokenQuery = Type.Object({ user_token: Type.Optional(UserToken) }, strict);
/**
 * These lengths are rough caps on the raw text. The finer rules, such as NAME_MAX and the phone
 * format, are applied in the handler after trimming and normalizing.
 */
const UpdateBody = Type.Object(
  {
    user_token: UserToken,
    name: Type.String({ maxLength: 256 }),
    phone: Type.String({ maxLength: 32 }),
    country: Type.Optional(Type.String({ maxLength: 8 })),
    password: Type.Optional(Type.String({ maxLength: 256 })),
    email: Type.Optional(Type.String({ maxLength: 256 })),
  },
  strict,
);
const DeleteBody = Type.Object({ user_token: UserToken, password: Type.String({ maxLength: 256 }) }, strict);

export function registerAccountRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings, codes, limits } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = requireCustomer(db);
  const deletePerAccount = deps.limits.policy('delete-account', 10, 15 * 60 * 1000);
  // Six number changes an hour for one account. Saves that keep the number do not draw on this
  // limit.
  const phoneCodesPerAccount = limits.policy('phone-change-account', 6, 60 * 60 * 1000);

  api.get('/getAccount', { schema: { querystring: TokenQuery }, preHandler: signedIn }, async (request) => {
    const customer = request.customer;
    const summary = await accountSummary(db, customer.id, HOME_STORE_ID);
    return {
      msg: 'done',
      data: {
        user: publicCustomer(customer),
        currency: summary.currency || DEFAULT_CURRENCY,
        total_order: summary.total,
        running: summary.running,
      },
    };
  });

  api.post('/updateData', { schema: { body: UpdateBody }, preHandler: signedIn }, async (request, reply) => {
    const body = request.body;
    const customer = request.customer;
    const name = body.name.trim();
    if (name === '') return refuse(reply, 'Name cannot be empty.');
    if (name.length > NAME_MAX) return refuse(reply, `Name must be at most ${NAME_MAX} characters`);
    const phone = normalizePhone(body.phone);
    if (phone === undefined) return refuse(reply, 'Please enter a valid phone number');
    // A record without a dial code sends ""; the account keeps the one it has.
    const countryText = (body.country ?? '').trim();
    // Undefined can come out of `normalizeCountry` for a text it does not accept, so the check
    // below refuses a bad code but lets an omitted one through.
    const country = countryText === '' ? customer.country : normalizeCountry(countryText);
    if (country === undefined) return refuse(reply, 'Please choose a valid country code');
    const email = body.email?.trim();
    if (email !== undefined && email !== '' && !isEmail(email)) {
      return refuse(reply, 'Please enter a valid email address');
    }
    const password = body.password?.trim() ?? '';
    if (password !== '') {
      const problem = passwordProblem(password);
      if (problem !== undefined) return refuse(reply, problem);
    }
    // The dial code is part of the number: the same digits under another country count as a change
    // and need a new code.
    const phoneChanges = phone !== customer.phone || country !== customer.country;
    if (phoneChanges) {
      // A number held by an unverified account does not block the change, nor does the customer's
      // own record. A verified holder elsewhere does, and that refusal comes before a try is spent
      // on the limit.
      const holder = await findCustomerByPhone(db, phone, country);
      if (holder !== undefined && holder.id !== customer.id && holder.verified === 1)
        return refuse(reply, TEXT_TAKEN, 409);
      const limit = await takeShared([[phoneCodesPerAccount, String(customer.id)]]);
      if (!limit.allowed) return slowDown(reply, limit.retryAfterMs, TEXT_SLOW_DOWN);
    }
    // With no new password the costly hash is skipped and `updateProfile` receives undefined for
    // it.
    const passwordHash = password === '' ? undefined : await hashPassword(password, settings.scryptN);
    // An empty e-mail leaves the stored one as it is.
    const emailChange = email === undefined || email === '' ? {} : { email };
    // Phone and country are left out of this write on purpose of the confirmation step below;
    // adding them here would move the account to a number nobody has confirmed.
    await updateProfile(db, customer.id, { name, ...emailChange, passwordHash }, body.user_token);
    // A new number takes effect only once the code sent to it is confirmed; until then the
    // account keeps its number and the new one stays free for its owner to sign up with.
    if (phoneChanges) {
      try {
        await issueCode(
          db,
          codes,
          customer,
          'phone_change',
          settings.signupVerification,
          new Date(),
          { newPhone: { phone, country } },
          languageOf(request.headers['accept-language']),
        );
      } catch (error) {
        // The rest is saved; the number stays as it was until a code reaches the new one.
        if (error instanceof CodeNotSent) return refuse(reply, TEXT_CODE_NOT_SENT, 502);
        throw error;
      }
    } else {
      // Saved with the number in force: a change asked for earlier is given up.
      await deleteCodes(db, customer.id, 'phone_change');
    }
    // Read again because `customer` still holds the values from before the save. If the row has
    // gone in the meantime, `data` is null.
    const updated = await findCustomerById(db, customer.id);
    const data = updated === undefined ? null : publicCustomer(updated);
    // While `phone_pending` is true, `data` still shows the old number. The `user_id` is what the
    // client sends to `/verifyOtp` with the code.
    return phoneChanges ? { msg: 'done', phone_pending: true, user_id: customer.id, data } : { msg: 'done', data };
  });

  api.post('/deleteMyAccount', { preHandler: signedIn, schema: { body: DeleteBody } }, async (request, reply) => {
    const customer = request.customer;
    // Counted before the password is checked, so a wrong guess costs one of the ten tries in 15
    // minutes and the number of password checks stays bounded.
    const verdict = await deletePerAccount.take(String(customer.id));
    if (!verdict.allowed) return slowDown(reply, verdict.retryAfterMs, TEXT_SLOW_DOWN);
    if (!(await verifyPassword(request.body.password, customer.password_hash))) {
      return refuse(reply, 'Incorrect password', 403);
    }
    const deletion = await deleteAccount(db, customer, { payments: deps.payments, log: request.log });
    return {
      msg: 'done',
      message: deletion.message,
      data: { message: deletion.message, cancelled: deletion.cancelledOrderIds },
    };
  });

  // There is no `signedIn` step, so a client whose session has already ended still gets `done` and
  // can forget its token.
  api.get('/logout', { schema: { querystring: TokenQuery } }, async (request) => {
    const given = request.query.user_token;
    if (given !== undefined && given !== '') await endSession(db, given);
    return { msg: 'done' };
  });
}
