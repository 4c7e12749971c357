import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './domain/delivery-time.ts';

/*
 * Environment settings, read once at start (defaults in brackets):
 *   PORT [8080], HOST ["127.0.0.1"; "0.0.0.0" to reach it from a phone],
 *   DATABASE_URL ["sqlite:data/tovra.db", relative to server/; "sqlite::memory:" allowed;
 *     "postgres://user:password@host:5432/tovra" for PostgreSQL],
 *   DATABASE_POOL_SIZE [10; most PostgreSQL connections one instance opens],
 *   DRAIN_SECONDS [10; on SIGTERM, how long requests in flight may take before the process exits],
 *   PUBLIC_URL [http://localhost:PORT; base of the image URLs in answers],
 *   APP_ORIGINS ["http://localhost:8081,http://localhost:19006"; CORS origins of the app],
 *   ADMIN_TOKEN [""; empty turns the operator routes off],
 *   STRIPE_SECRET_KEY, STRIPE_PUBLISHABLE_KEY, STRIPE_API_BASE [""; card payments off without keys],
 *   RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET, RAZORPAY_API_BASE [""; UPI payments off without keys],
 *   OTP_MODE ["outbox"; codes are kept in the outbox the operator reads; "send" delivers them by
 *     text message (TWILIO_*) and e-mail (SMTP_URL, MAIL_FROM); "off" sends no codes, so signup
 *     signs in at once and password recovery by code is unavailable],
 *   SMTP_URL [""; e.g. "smtps://user:pass@mail.example.com:465"; also enables replies to contact
 *     messages from the console], MAIL_FROM [""; the sender address of every e-mail],
 *   TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN, TWILIO_FROM [""; text messages through Twilio],
 *   TWILIO_API_BASE ["https://api.twilio.com"; a stand-in's address in tests],
 *   REFERRAL_CREDIT ["0"; wallet credit to both customers once a referred customer's first order
 *     is delivered; 0 turns the credit off],
 *   SIGNUP_VERIFICATION ["phone", or "none" when OTP_MODE is "off"; "phone" sends the signup code
 *     to the phone (otpType 1), "email" to the email address, which signup then requires (otpType 3),
 *     "none" signs in at once (otpType 0)],
 *   STORE_TIME_ZONE [the process's own zone; IANA name such as "Asia/Kolkata", the zone in which
 *     scheduled delivery dates and times are read and order dates are written],
 *   DEMO_ORDERS ["0"; "1" moves placed orders through their statuses], DEMO_STEP_SECONDS [30],
 *   ORDER_CEILING [100000; the most one online payment may ask for, in currency units],
 *   REFUND_RETRY_SECONDS [30; how often refunds the provider did not answer are tried again],
 *   LOG_LEVEL ["info"], SCRYPT_N [131072],
 *   HASH_CONCURRENCY [2; password hashes computed at once, each takes 128 * SCRYPT_N * 8 bytes],
 *   TRUST_PROXY [""; addresses and CIDR ranges of the proxies in front, comma separated, or a hop
 *     count such as "1" when the server can be reached through its proxies only; their
 *     X-Forwarded-For is believed for the client's address],
 *   LOGIN_DELAY_MS [250; first extra wait before a wrong password is answered once an account has
 *     had 3 recent failures, doubling with each further one up to 2 s],
 *   SESSION_DAYS [90; a decimal number of days a session lives], SESSION_IDLE_DAYS [30; a session
 *     unused this long ends],
 *   REQUEST_TIMEOUT_MS [30000; headers and body of a request must arrive within it],
 *   KEEP_ALIVE_TIMEOUT_MS [5000], MAX_CONNECTIONS [768; keep it below the process's file limit],
 *   WEB_DIR [""; the app's web export to serve from this origin, relative to server/ or absolute;
 *     empty serves none],
 *   IMAGE_CACHE_DIR ["data/image-cache", relative to server/ or absolute; where the pictures'
 *     narrower copies are kept once made].
 */

const SERVER_FOLDER = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export type OtpMode = 'outbox' | 'send' | 'off';
export type SignupVerification = 'phone' | 'email' | 'none';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  databasePoolSize: number;
  drainSeconds: number;
  publicUrl: string;
  appOrigins: string[];
  adminToken: string;
  stripe: { secretKey: string; publishableKey: string; apiBase: string };
  razorpay: { keyId: string; keySecret: string; apiBase: string };
  otpMode: OtpMode;
  signupVerification: SignupVerification;
  storeTimeZone: string;
  demoOrders: boolean;
  demoStepSeconds: number;
  /** The most one payment may ask for, in paise. */
  orderCeilingMinor: number;
  refundRetrySeconds: number;
  logLevel: string;
  scryptN: number;
  hashConcurrency: number;
  loginDelayMs: number;
  /** Fastify's `trustProxy`: false, a hop count, or the proxies' addresses. */
  trustProxy: false | number | string[];
  sessionLifetimeMs: number;
  sessionIdleMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  smtp: { url: string; from: string };
  twilio: { accountSid: string; authToken: string; from: string; apiBase: string };
  referralCredit: number;
  /** Absolute folder of the web export to serve, or '' for none. */
  webDir: string;
  /** Absolute folder of the pictures' resized copies. */
  imageCacheDir: string;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A decimal number of days ("90", "0.5", "0.0001") as milliseconds. */
function days(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback * DAY_MS;
  if (!/^\d{1,6}(\.\d{1,12})?$/.test(raw))
    throw new SettingsError(`${name} must be a decimal number of days, got "${raw}"`);
  const value = Number(raw) * DAY_MS;
  if (value < 1000) throw new SettingsError(`${name} must be at least one second, got "${raw}"`);
  return value;
}

const ADDRESS_OR_RANGE = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;

function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!ADDRESS_OR_RANGE.test(entry)) {
      throw new SettingsError(
        `TRUST_PROXY must be a hop count or proxy addresses such as "10.0.0.0/8", got "${entry}"`,
      );
    }
  }
  return entries;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(raw)) return false;
  throw new SettingsError(`${name} must be 0 or 1, got "${raw}"`);
}

function url(name: string, value: string): string {
  try {
    const parsed = new URL(value);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('protocol');
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function databaseUrl(raw: string): string {
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      if (new URL(raw).hostname === '' && !raw.includes('host=')) throw new Error('host');
    } catch {
      // The address may hold a password: name the setting, never echo it.
      throw new SettingsError('DATABASE_URL must look like "postgres://user:password@host:5432/tovra"');
    }
    return raw;
  }
  if (!raw.startsWith('sqlite:') || raw === 'sqlite:') {
    // An address of another kind may hold a password too: it is not repeated.
    const shown = raw.includes('://') ? '' : `, got "${raw}"`;
    throw new SettingsError(
      `DATABASE_URL must look like "sqlite:data/tovra.db", "sqlite::memory:" or "postgres://user:password@host/tovra"${shown}`,
    );
  }
  return raw;
}

/** Reads and checks every setting once; a wrong value stops the start with a clear message. */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const publicUrl = url('PUBLIC_URL', text(env, 'PUBLIC_URL') || `http://localhost:${port}`);
  const origins = text(env, 'APP_ORIGINS', 'http://localhost:8081,http://localhost:19006')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const otpMode = text(env, 'OTP_MODE', 'outbox') || 'outbox';
  if (otpMode !== 'outbox' && otpMode !== 'send' && otpMode !== 'off') {
    throw new SettingsError(`OTP_MODE must be "outbox", "send" or "off", got "${otpMode}"`);
  }
  const verification = text(env, 'SIGNUP_VERIFICATION') || (otpMode === 'off' ? 'none' : 'phone');
  if (verification !== 'phone' && verification !== 'email' && verification !== 'none') {
    throw new SettingsError(`SIGNUP_VERIFICATION must be "phone", "email" or "none", got "${verification}"`);
  }
  if (otpMode === 'off' && verification !== 'none') {
    throw new SettingsError(
      `SIGNUP_VERIFICATION "${verification}" needs OTP_MODE "outbox" or "send", since OTP_MODE "off" sends no codes`,
    );
  }
  const smtp = { url: text(env, 'SMTP_URL'), from: text(env, 'MAIL_FROM') };
  if (smtp.url !== '' && !/^smtps?:\/\//.test(smtp.url)) {
    throw new SettingsError('SMTP_URL must start with "smtp://" or "smtps://"');
  }
  if (smtp.url !== '' && smtp.from === '') throw new SettingsError('MAIL_FROM is needed beside SMTP_URL');
  const twilioBase = text(env, 'TWILIO_API_BASE');
  const twilio = {
    accountSid: text(env, 'TWILIO_ACCOUNT_SID'),
    authToken: text(env, 'TWILIO_AUTH_TOKEN'),
    from: text(env, 'TWILIO_FROM'),
    apiBase: twilioBase === '' ? 'https://api.twilio.com' : url('TWILIO_API_BASE', twilioBase),
  };
  if (otpMode === 'send') {
    // Recovery codes always go to the phone, so text messages are needed in every case.
    if (twilio.accountSid === '' || twilio.authToken === '' || twilio.from === '') {
      throw new SettingsError('OTP_MODE "send" needs TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM');
    }
    if (verification === 'email' && smtp.url === '') {
      throw new SettingsError('OTP_MODE "send" with SIGNUP_VERIFICATION "email" needs SMTP_URL and MAIL_FROM');
    }
  }
  const referralText = text(env, 'REFERRAL_CREDIT') || '0';
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(referralText)) {
    throw new SettingsError(`REFERRAL_CREDIT must be an amount such as "50" or "25.50", got "${referralText}"`);
  }
  const storeTimeZone = text(env, 'STORE_TIME_ZONE') || Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!isTimeZone(storeTimeZone)) {
    throw new SettingsError(`STORE_TIME_ZONE must be a time zone name such as "Asia/Kolkata", got "${storeTimeZone}"`);
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info') || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const webDir = text(env, 'WEB_DIR');
  const stripeBase = text(env, 'STRIPE_API_BASE');
  const razorpayBase = text(env, 'RAZORPAY_API_BASE');
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1') || '127.0.0.1',
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL', 'sqlite:data/tovra.db') || 'sqlite:data/tovra.db'),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    drainSeconds: integer(env, 'DRAIN_SECONDS', 10, 0, 3600),
    publicUrl,
    appOrigins: origins,
    adminToken: text(env, 'ADMIN_TOKEN'),
    stripe: {
      secretKey: text(env, 'STRIPE_SECRET_KEY'),
      publishableKey: text(env, 'STRIPE_PUBLISHABLE_KEY'),
      apiBase: stripeBase === '' ? '' : url('STRIPE_API_BASE', stripeBase),
    },
    razorpay: {
      keyId: text(env, 'RAZORPAY_KEY_ID'),
      keySecret: text(env, 'RAZORPAY_KEY_SECRET'),
      apiBase: razorpayBase === '' ? '' : url('RAZORPAY_API_BASE', razorpayBase),
    },
    otpMode,
    signupVerification: verification,
    storeTimeZone,
    demoOrders: flag(env, 'DEMO_ORDERS'),
    demoStepSeconds: integer(env, 'DEMO_STEP_SECONDS', 30, 1, 86400),
    orderCeilingMinor: integer(env, 'ORDER_CEILING', 100_000, 1, 10_000_000) * 100,
    refundRetrySeconds: integer(env, 'REFUND_RETRY_SECONDS', 30, 1, 3600),
    logLevel,
    scryptN: integer(env, 'SCRYPT_N', 131072, 2, 1 << 24),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    loginDelayMs: integer(env, 'LOGIN_DELAY_MS', 250, 0, 2000),
    trustProxy: trustProxy(env),
    sessionLifetimeMs: days(env, 'SESSION_DAYS', 90),
    sessionIdleMs: days(env, 'SESSION_IDLE_DAYS', 30),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 768, 1, 1_000_000),
    smtp,
    twilio,
    referralCredit: Number(referralText),
    webDir: webDir === '' || isAbsolute(webDir) ? webDir : resolve(SERVER_FOLDER, webDir),
    imageCacheDir: resolve(SERVER_FOLDER, text(env, 'IMAGE_CACHE_DIR') || 'data/image-cache'),
  };
}
