import type { Transporter } from 'nodemailer';
import type { Settings } from '../../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

/** Sends one e-mail; rejects when the mail server refuses it or cannot be reached. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * An SMTP mailer when SMTP_URL is set, otherwise undefined (no e-mail at all). nodemailer is
 * loaded with the first mail, so that a server that sends none keeps it out of memory.
 */
export function createMailer(settings: Settings): Mailer | undefined {
  if (settings.smtp.url === '') return undefined;
  let transport: Promise<Transporter> | undefined;
  const open = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        url: settings.smtp.url,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 20_000,
        // nodemailer's own logger would write message contents; ours logs only outcomes.
        logger: false,
        debug: false,
      }),
    ));
  return {
    async send(mail) {
      await (await open()).sendMail({ from: settings.smtp.from, ...mail });
    },
    close: () => void transport?.then((opened) => opened.close()),
  };
}
