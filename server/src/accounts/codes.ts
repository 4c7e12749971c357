import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { codeText } from './senders/code-texts.ts';
import type { MessageLanguage } from './senders/code-texts.ts';
import type { Mailer } from './senders/mailer.ts';
import { createTwilioSender, SmsRefused } from './senders/sms.ts';
import type { SmsSender } from './senders/sms.ts';

/** Where a one-time code goes: a phone (by text message) or an email address, in a language. */
export type CodeRecipient = (
  { channel: 'phone'; phone: string; country: string } | { channel: 'email'; email: string }
) & { language?: MessageLanguage };

/** Delivers a one-time code. Implementations never log the code. */
export interface CodeSender {
  send(to: CodeRecipient, code: string): Promise<void>;
}

/** Raised when a code could not be delivered even after the retries. */
export class CodeNotSent extends Error {
  constructor() {
    super('code not sent');
  }
}

export const TEXT_CODE_NOT_SENT = 'We could not send your code right now. Please try again in a few minutes.';

export function codeMessage(code: string, language?: MessageLanguage): string {
  return codeText(code, language).body;
}

export interface SenderOptions {
  /** Pauses before the second, third... attempt; their count is the number of retries. */
  retryDelaysMs?: number[];
  mailer?: Mailer;
  sms?: SmsSender;
}

const DEFAULT_RETRY_DELAYS_MS = [500, 2000];

/**
 * A refusal that another attempt would meet again: the provider turned the message down (an
 * invalid number, a mailbox that does not exist) rather than failing to take it.
 */
export function isPermanentFailure(error: unknown): boolean {
  if (error instanceof SmsRefused) return error.status >= 400 && error.status < 500 && error.status !== 429;
  const responseCode = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof responseCode === 'number' && responseCode >= 500 && responseCode < 600;
}

/** An error as a short line with nothing secret in it: the code and the provider secrets are cut out. */
export function describeFailure(error: unknown, secrets: string[]): string {
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  for (const secret of secrets) if (secret !== '') text = text.split(secret).join('[redacted]');
  return text.replace(/\b\d{5}\b/g, '[redacted]').slice(0, 200);
}

function secretsOf(settings: Settings): string[] {
  let smtpPassword = '';
  try {
    smtpPassword = decodeURIComponent(new URL(settings.smtp.url).password);
  } catch {
    // no SMTP address
  }
  return [settings.twilio.authToken, smtpPassword];
}

/**
 * Delivery of one-time codes by OTP_MODE: "outbox" keeps the message in the outbox table that the
 * operator reads, "send" sends it by text message or e-mail (retrying a failure, but not a
 * refusal, before it gives up with `CodeNotSent`), "off" sends nothing.
 */
export function createCodeSender(
  settings: Settings,
  db: Kysely<Database>,
  log?: FastifyBaseLogger,
  options: SenderOptions = {},
): CodeSender {
  if (settings.otpMode === 'off') return { send: async () => {} };
  if (settings.otpMode === 'outbox') {
    return {
      async send(to, code) {
        const address =
          to.channel === 'phone'
            ? { phone: to.phone, country: to.country, email: '' }
            : { phone: '', country: '', email: to.email.toLowerCase() };
        await db
          .insertInto('outbox')
          .values({ ...address, text: codeMessage(code, to.language), created_at: new Date().toISOString() })
          .execute();
      },
    };
  }
  const sms = options.sms ?? createTwilioSender(settings.twilio);
  const mailer = options.mailer;
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const secrets = secretsOf(settings);
  return {
    async send(to, code) {
      const text = codeText(code, to.language);
      const deliver = async () => {
        if (to.channel === 'phone') await sms.send(`+${to.country}${to.phone}`, text.body);
        else if (mailer === undefined) throw new Error('no mail server is configured');
        else await mailer.send({ to: to.email, subject: text.subject, text: text.body });
      };
      for (let attempt = 1; ; attempt += 1) {
        try {
          await deliver();
          log?.info({ channel: to.channel, attempt }, 'code sent');
          return;
        } catch (error) {
          const reason = describeFailure(error, [code, ...secrets]);
          if (attempt > delays.length || isPermanentFailure(error)) {
            log?.error({ channel: to.channel, attempt, reason }, 'code could not be sent');
            throw new CodeNotSent();
          }
          log?.warn({ channel: to.channel, attempt, reason }, 'code send failed, retrying');
          await new Promise((resolve) => setTimeout(resolve, delays[attempt - 1]));
        }
      }
    },
  };
}
