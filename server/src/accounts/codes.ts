import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

/** Delivers a one-time code to a phone. Implementations never log the code. */
export interface CodeSender {
  send(phone: string, country: string, code: string): Promise<void>;
}

export function codeMessage(code: string): string {
  return `Your Tovra code is ${code}. It is valid for 10 minutes.`;
}

/**
 * The built-in sender keeps the message in the outbox table that the operator reads; with
 * OTP_MODE "off" nothing is sent (signup then signs in at once).
 */
export function createCodeSender(settings: Settings, db: Kysely<Database>): CodeSender {
  if (settings.otpMode === 'off') return { send: async () => {} };
  return {
    async send(phone, country, code) {
      await db
        .insertInto('outbox')
        .values({ phone, country, text: codeMessage(code), created_at: new Date().toISOString() })
        .execute();
    },
  };
}
