import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

/** Where a one-time code goes: a phone (by text message) or an email address. */
export type CodeRecipient =
  | { channel: 'phone'; phone: string; country: string }
  | { channel: 'email'; email: string };

/** Delivers a one-time code. Implementations never log the code. */
export interface CodeSender {
  send(to: CodeRecipient, code: string): Promise<void>;
}

export function codeMessage(code: string): string {
  return `Your Tovra code is ${code}. It is valid for 10 minutes.`;
}

/**
 * The built-in sender keeps the message in the outbox table that the operator reads, by phone or
 * by email address; with OTP_MODE "off" nothing is sent.
 */
export function createCodeSender(settings: Settings, db: Kysely<Database>): CodeSender {
  if (settings.otpMode === 'off') return { send: async () => {} };
  return {
    async send(to, code) {
      const address =
        to.channel === 'phone' ? { phone: to.phone, country: to.country, email: '' } : { phone: '', country: '', email: to.email.toLowerCase() };
      await db
        .insertInto('outbox')
        .values({ ...address, text: codeMessage(code), created_at: new Date().toISOString() })
        .execute();
    },
  };
}
