/*
 * Writes a customer, an address and a session directly to the database, so a benchmark gets a
 * token and an address id without going through HTTP.
 */
import type { Kysely } from 'kysely';
import { createCustomer } from '../src/accounts/customers-repository.ts';
import { createSession } from '../src/accounts/sessions.ts';
import type { Database } from '../src/db/schema.ts';
import { addAddress } from '../src/repositories/addresses-repository.ts';

/** A verified customer signed in, with one delivery address near the demo store: what a placement needs. */
export async function benchCustomer(
  db: Kysely<Database>,
  who: { name: string; phone: string; password: string },
  hashCost: number,
): Promise<{ token: string; address: number }> {
  // Comes first because the address and the session both need its id. A low hashCost keeps
  // creating many customers quick.
  const customer = await createCustomer(db, { ...who, country: '91', verified: true }, hashCost);
  const address = await addAddress(db, customer.id, {
    type: 'home',
    address: 'Flat 4, Barakhamba Road',
    landmark: '',
    lat: 28.6139,
    lng: 77.209,
  });
  return { token: await createSession(db, customer.id), address: address.id };
}
