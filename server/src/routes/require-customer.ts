import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { findCustomerByToken } from '../accounts/sessions.ts';
import type { CustomerRow } from '../db/schema-accounts.ts';
import type { Database } from '../db/schema.ts';
import { refuse } from './core-fields.ts';

/**
 * The one answer for a missing, unknown, expired or idle session (status 401); the app's checkout
 * shows this very text when it has no token, so both sides speak the same words.
 */
export const TEXT_SIGN_IN_AGAIN = 'Please login to continue';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set by `requireCustomer`. */
    customer: CustomerRow;
  }
}

function tokenOf(request: FastifyRequest): unknown {
  const body = request.body as { user_token?: unknown } | undefined;
  const query = request.query as { user_token?: unknown } | undefined;
  return body?.user_token ?? query?.user_token;
}

/**
 * A pre-handler that finds the customer of the `user_token` in the body or query string and puts
 * it on `request.customer`; without a live session it answers 401 and the handler never runs.
 */
export function requireCustomer(db: Kysely<Database>): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const customer = await findCustomerByToken(db, tokenOf(request));
    if (customer === undefined) return refuse(reply, TEXT_SIGN_IN_AGAIN, 401);
    request.customer = customer;
  };
}
