/*
 * Keeps customers' saved addresses in the `addresses` table and shapes a row for output. The
 * lookup and the delete match on both the address id and the customer id, so an id belonging to
 * someone else behaves like one that does not exist.
 */
import type { Kysely } from 'kysely';
import type { AddressRow, Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export const ADDRESS_TYPES = ['home', 'work', 'other'] as const;

/**
 * Copies named fields only, so `customer_id` and `created_at` stay out of the result.
 */
export function addressRecord(row: AddressRow) {
  return { id: row.id, type: row.type, address: row.address, landmark: row.landmark, lat: row.lat, lng: row.lng };
}

export function listAddresses(db: Db, customerId: number) {
  return db.selectFrom('addresses').selectAll().where('customer_id', '=', customerId).orderBy('id', 'desc').execute();
}

/** The customer's own address; another customer's reads as not found. */
export function findOwnAddress(db: Db, customerId: number, addressId: number) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export function addAddress(
  db: Db,
  customerId: number,
  address: { type: string; address: string; landmark: string; lat: number; lng: number },
) {
  return db
    .insertInto('addresses')
    .values({ customer_id: customerId, ...address, created_at: new Date().toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * False covers both a missing address and another customer's, so deleting the same address twice
 * answers true, then false.
 */
export async function deleteOwnAddress(db: Db, customerId: number, addressId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
