// Customers made through the backend's own sign-up, for journeys that start signed in.
import { env } from './env';
import { operator } from './operator';

export interface Customer {
  name: string;
  phone: string;
  password: string;
  token: string;
  userId: string;
}

let made = 0;

/** A ten-digit phone number no earlier journey of this run has used. */
export function freshPhone(): string {
  made += 1;
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0');
  return `9${String(made % 100).padStart(2, '0')}${tail}${made % 10}`;
}

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${env.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function done(path: string, answer: Record<string, unknown>): Record<string, unknown> {
  if (answer.msg !== 'done') throw new Error(`${path} refused: ${String(answer.error)}`);
  return answer;
}

/** Signs a new customer up and confirms the code from the outbox, as the app's screens would. */
export async function signedUpCustomer(name = 'Journey Customer'): Promise<Customer> {
  const phone = freshPhone();
  const password = 'secret-pass-1';
  const signup = done('signup', await post('signup', { name, phone, password, country: '91' }));
  const userId = String((signup.user_data as Record<string, unknown>).user_id);
  const code = await operator.latestCode(phone);
  const verified = done('verifyOtp', await post('verifyOtp', { vcode: code, user_id: userId }));
  const token = String((verified.user_data as Record<string, unknown>).token);
  return { name, phone, password, token, userId };
}

/** Saves an address for the customer and returns the record the backend keeps. */
export async function savedAddress(
  customer: Customer,
  address: string,
  latitude: number,
  longitude: number,
): Promise<Record<string, unknown>> {
  const answer = done(
    'addAddress',
    await post('addAddress', { user_token: customer.token, lat: latitude, lng: longitude, address, type: 'home' }),
  );
  return answer.address as Record<string, unknown>;
}
