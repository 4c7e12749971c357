/*
 * Registers the contact form endpoint, which works with or without a session. A request passes the
 * checks on name, message and typed email first, then the per-address limit, then the session
 * lookup, and it is stored once some way to reply is known. Because the limit comes after the
 * field checks, a form refused for a typing mistake does not use up the sender's allowance.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { TEXT_SLOW_DOWN } from '../accounts/rate-limit.ts';
import { findCustomerByToken } from '../accounts/sessions.ts';
import { isEmail } from '../accounts/customer-fields.ts';
import { saveContactMessage } from '../repositories/contact-repository.ts';
import { refuse, slowDown, strict } from './core-fields.ts';

const MESSAGE_MAX = 2000;

export const TEXT_BAD_EMAIL = 'Please enter a valid email address.';
export const TEXT_NO_WAY_TO_REPLY = 'Please give an email address or a phone number so that we can reply.';

const ContactBody = Type.Object(
  {
    user_token: Type.Optional(Type.String({ maxLength: 256 })),
    name: Type.String({ maxLength: 100 }),
    phone: Type.Optional(Type.String({ maxLength: 32 })),
    email: Type.Optional(Type.String({ maxLength: 200 })),
    msg: Type.String({ maxLength: MESSAGE_MAX }),
  },
  strict,
);

export function registerContactRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, limits } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Each address gets 20 attempts past the field checks in a window of 60 * 60 * 1000 = 3,600,000
  // ms, one hour.
  const perAddress = limits.policy('contact-address', 20, 60 * 60 * 1000);

  api.post('/contact', { schema: { body: ContactBody } }, async (request, reply) => {
    const body = request.body;
    const name = body.name.trim();
    // The schema bounds only the length, so text made of nothing but spaces is caught by comparing
    // after the trim.
    const message = body.msg.trim();
    if (name === '') return refuse(reply, 'Please enter your name', 400);
    if (message === '') return refuse(reply, 'Please write a message', 400);
    const typedEmail = (body.email ?? '').trim();
    if (typedEmail !== '' && !isEmail(typedEmail)) return refuse(reply, TEXT_BAD_EMAIL, 400);
    const verdict = await perAddress.take(request.ip);
    if (!verdict.allowed) return slowDown(reply, verdict.retryAfterMs, TEXT_SLOW_DOWN);
    // Anyone may write; a valid session links the message to its customer, whose account then
    // gives the way to reply when the form left both blank.
    const customer = await findCustomerByToken(db, body.user_token);
    let phone = (body.phone ?? '').trim();
    let email = typedEmail;
    // The account fills in only when both fields are blank: a typed phone alone leaves the email
    // empty.
    if (phone === '' && email === '' && customer !== undefined) {
      phone = `+${customer.country} ${customer.phone}`;
      email = customer.email ?? '';
    }
    // The account branch always yields a non-empty phone, so only a sender without a session can
    // be refused here.
    if (phone === '' && email === '') return refuse(reply, TEXT_NO_WAY_TO_REPLY, 400);
    await saveContactMessage(db, { customerId: customer?.id ?? null, name, phone, email, message });
    return { msg: 'done' };
  });
}
