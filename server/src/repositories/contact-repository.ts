import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface ContactMessage {
  customerId: number | null;
  name: string;
  phone: string;
  email: string;
  message: string;
}

/** Keeps a message written on the contact screen for the store to read. */
export async function saveContactMessage(db: Kysely<Database>, message: ContactMessage): Promise<void> {
  await db
    .insertInto('contact_messages')
    .values({
      customer_id: message.customerId,
      name: message.name,
      phone: message.phone,
      email: message.email,
      message: message.message,
      created_at: new Date().toISOString(),
    })
    .execute();
}
