import type { Kysely } from 'kysely';
import type { CodeSender } from '../accounts/codes.ts';
import type { SharedLimits } from '../accounts/rate-limit.ts';
import type { Database } from '../db/schema.ts';
import type { PaymentGateways } from '../payments/gateways.ts';
import type { Settings } from '../settings.ts';

/** What every route plugin is given. */
export interface RouteDeps {
  db: Kysely<Database>;
  settings: Settings;
  payments: PaymentGateways;
  codes: CodeSender;
  /** Rate-limit windows kept in the database, shared by every instance on it. */
  limits: SharedLimits;
}
