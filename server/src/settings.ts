export type OtpMode = 'outbox' | 'off';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  publicUrl: string;
  appOrigins: string[];
  adminToken: string;
  stripe: { secretKey: string; publishableKey: string; apiBase: string };
  razorpay: { keyId: string; keySecret: string; apiBase: string };
  otpMode: OtpMode;
  demoOrders: boolean;
  demoStepSeconds: number;
  logLevel: string;
  scryptN: number;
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
    throw new SettingsError('PostgreSQL is not supported yet');
  }
  if (!raw.startsWith('sqlite:') || raw === 'sqlite:') {
    throw new SettingsError(`DATABASE_URL must look like "sqlite:data/tovra.db" or "sqlite::memory:", got "${raw}"`);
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
  if (otpMode !== 'outbox' && otpMode !== 'off') {
    throw new SettingsError(`OTP_MODE must be "outbox" or "off", got "${otpMode}"`);
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info') || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const stripeBase = text(env, 'STRIPE_API_BASE');
  const razorpayBase = text(env, 'RAZORPAY_API_BASE');
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1') || '127.0.0.1',
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL', 'sqlite:data/tovra.db') || 'sqlite:data/tovra.db'),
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
    demoOrders: flag(env, 'DEMO_ORDERS'),
    demoStepSeconds: integer(env, 'DEMO_STEP_SECONDS', 30, 1, 86400),
    logLevel,
    scryptN: integer(env, 'SCRYPT_N', 131072, 2, 1 << 24),
  };
}
