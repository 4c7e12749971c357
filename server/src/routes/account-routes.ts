import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { TEXT_SIGN_IN_AGAIN, publicCustomer, refuse } from '../accounts/answers.ts';
import { findCustomerById, findCustomerByPhone } from '../accounts/customers-repository.ts';
import { NAME_MAX, isEmail, normalizeCountry, normalizePhone, passwordProblem } from '../accounts/customer-fields.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { TEXT_SLOW_DOWN, createRateLimiter } from '../accounts/rate-limit.ts';
import { endSession, endSessions, findCustomerByToken } from '../accounts/sessions.ts';
import { deleteAccount } from '../services/account-deletion.ts';

/** Order statuses that still count as running: placed, confirmed, rider assigned, on the way. */
const RUNNING_STATUSES = [0, 1, 3, 4];
const HOME_STORE_ID = 1;
const DEFAULT_CURRENCY = '₹';

const token = Type.String({ maxLength: 256 });

const TokenQuery = Type.Object({ user_token: Type.Optional(token) }, { additionalProperties: false });
const UpdateBody = Type.Object(
  {
    user_token: token,
    name: Type.String({ maxLength: 256 }),
    phone: Type.String({ maxLength: 32 }),
    country: Type.Optional(Type.String({ maxLength: 8 })),
    password: Type.Optional(Type.String({ maxLength: 256 })),
    email: Type.Optional(Type.String({ maxLength: 256 })),
  },
  { additionalProperties: false },
);
const DeleteBody = Type.Object({ user_token: token, password: Type.String({ maxLength: 256 }) }, { additionalProperties: false });

export function registerAccountRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const deletePerAccount = createRateLimiter(10, 15 * 60 * 1000);

  api.get('/getAccount', { schema: { querystring: TokenQuery } }, async (request, reply) => {
    const customer = await findCustomerByToken(db, request.query.user_token);
    if (customer === undefined) return refuse(reply, 401, TEXT_SIGN_IN_AGAIN);
    const [counts, store] = await Promise.all([
      db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number | null>(eb.case().when('status', 'in', RUNNING_STATUSES).then(1).else(0).end()).as('running'),
        ])
        .where('customer_id', '=', customer.id)
        .executeTakeFirst(),
      db.selectFrom('stores').select('currency').where('id', '=', HOME_STORE_ID).executeTakeFirst(),
    ]);
    return {
      msg: 'done',
      data: {
        user: publicCustomer(customer),
        currency: store?.currency || DEFAULT_CURRENCY,
        total_order: Number(counts?.total ?? 0),
        running: Number(counts?.running ?? 0),
      },
    };
  });

  api.post('/updateData', { schema: { body: UpdateBody } }, async (request, reply) => {
    const body = request.body;
    const customer = await findCustomerByToken(db, body.user_token);
    if (customer === undefined) return refuse(reply, 401, TEXT_SIGN_IN_AGAIN);
    const name = body.name.trim();
    if (name === '') return refuse(reply, 400, 'Name cannot be empty.');
    if (name.length > NAME_MAX) return refuse(reply, 400, `Name must be at most ${NAME_MAX} characters`);
    const phone = normalizePhone(body.phone);
    if (phone === undefined) return refuse(reply, 400, 'Please enter a valid phone number');
    // A record without a dial code sends ""; the account keeps the one it has.
    const countryText = (body.country ?? '').trim();
    const country = countryText === '' ? customer.country : normalizeCountry(countryText);
    if (country === undefined) return refuse(reply, 400, 'Please choose a valid country code');
    const email = body.email?.trim();
    if (email !== undefined && email !== '' && !isEmail(email)) {
      return refuse(reply, 400, 'Please enter a valid email address');
    }
    const password = body.password?.trim() ?? '';
    if (password !== '') {
      const problem = passwordProblem(password);
      if (problem !== undefined) return refuse(reply, 400, problem);
    }
    if (phone !== customer.phone || country !== customer.country) {
      const holder = await findCustomerByPhone(db, phone, country);
      if (holder !== undefined && holder.id !== customer.id) {
        return refuse(reply, 409, 'This phone number is already registered');
      }
    }
    const passwordHash = password === '' ? undefined : await hashPassword(password, settings.scryptN);
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('customers')
          .set({
            name,
            phone,
            country,
            ...(email === undefined ? {} : { email: email === '' ? null : email }),
            ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
          })
          .where('id', '=', customer.id)
          .execute();
        // A new password signs out every other device; this one stays signed in.
        if (passwordHash !== undefined) await endSessions(trx, customer.id, body.user_token);
      });
    } catch (error) {
      if (error instanceof Error && /UNIQUE/i.test(error.message)) {
        return refuse(reply, 409, 'This phone number is already registered');
      }
      throw error;
    }
    const updated = await findCustomerById(db, customer.id);
    return { msg: 'done', data: updated === undefined ? null : publicCustomer(updated) };
  });

  api.post('/deleteMyAccount', { schema: { body: DeleteBody } }, async (request, reply) => {
    const customer = await findCustomerByToken(db, request.body.user_token);
    if (customer === undefined) return refuse(reply, 401, TEXT_SIGN_IN_AGAIN);
    if (!deletePerAccount.take(String(customer.id))) return refuse(reply, 429, TEXT_SLOW_DOWN);
    if (!(await verifyPassword(request.body.password, customer.password_hash))) {
      return refuse(reply, 403, 'Incorrect password');
    }
    const deletion = await deleteAccount(db, customer, { payments: deps.payments, log: request.log });
    return { msg: 'done', message: deletion.message, data: { message: deletion.message, cancelled: deletion.cancelledOrderIds } };
  });

  api.get('/logout', { schema: { querystring: TokenQuery } }, async (request) => {
    const given = request.query.user_token;
    if (given !== undefined && given !== '') await endSession(db, given);
    return { msg: 'done' };
  });
}
