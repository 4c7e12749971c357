import type { CustomerRow } from '../db/schema-accounts.ts';
import { fromMinor } from '../domain/money.ts';

export { TEXT_SIGN_IN_AGAIN } from '../routes/require-customer.ts';

/** The customer record the app reads, never the password hash. */
export function publicCustomer(customer: CustomerRow) {
  return {
    id: customer.id,
    user_id: customer.id,
    name: customer.name,
    email: customer.email ?? '',
    phone: customer.phone,
    country: customer.country,
    wallet: fromMinor(customer.wallet_minor),
    referral_code: customer.referral_code ?? '',
    /** The customer's own code to give to friends, shown on the profile. */
    refer_code: customer.referral_code ?? '',
    created_at: customer.created_at,
  };
}

export function signedInUser(customer: CustomerRow, token: string) {
  return { ...publicCustomer(customer), token };
}
