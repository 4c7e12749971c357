import type { Settings } from '../../settings.ts';

/** Sends one text message; rejects with the provider's status when it is refused. */
export interface SmsSender {
  send(to: string, body: string): Promise<void>;
}

export class SmsRefused extends Error {
  readonly status: number;
  readonly providerCode: string;
  constructor(status: number, providerCode: string) {
    super(`text message refused with status ${status}${providerCode === '' ? '' : ` (code ${providerCode})`}`);
    this.status = status;
    this.providerCode = providerCode;
  }
}

/** Twilio's Messages API: a form POST under the account, Basic authorisation with the SID and token. */
export function createTwilioSender(settings: Settings['twilio'], timeoutMs = 10_000): SmsSender {
  const endpoint = `${settings.apiBase}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  return {
    async send(to, body) {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({ To: to, From: settings.from, Body: body }).toString(),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.ok) {
        await response.body?.cancel();
        return;
      }
      // Only the provider's error number is kept: its message may quote the recipient.
      let providerCode = '';
      try {
        const answer = (await response.json()) as { code?: unknown };
        if (typeof answer.code === 'number' || typeof answer.code === 'string') providerCode = String(answer.code);
      } catch {
        // not JSON
      }
      throw new SmsRefused(response.status, providerCode);
    },
  };
}
