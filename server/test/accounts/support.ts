import type { TestContext } from '../helpers.ts';

/** Small request helpers shared by the accounts tests. */

export interface Answer {
  msg?: string;
  error?: string;
  [field: string]: unknown;
}

let addressCounter = 0;
/** A client address of its own, so that per-address limits of one test do not reach the next. */
export const nextAddress = () => `10.77.${Math.floor(++addressCounter / 250) % 250}.${(addressCounter % 250) + 1}`;

export async function post(ctx: TestContext, path: string, payload: object, from = '127.0.0.1'): Promise<Answer> {
  const response = await ctx.app.inject({ method: 'POST', url: `/api/${path}`, payload, remoteAddress: from });
  return response.json<Answer>();
}

export async function get(
  ctx: TestContext,
  path: string,
  query: Record<string, string>,
  from = '127.0.0.1',
): Promise<Answer> {
  const response = await ctx.app.inject({ method: 'GET', url: `/api/${path}`, query, remoteAddress: from });
  return response.json<Answer>();
}

/** A multipart form as the app's signup sends it. */
export async function postForm(
  ctx: TestContext,
  path: string,
  fields: Record<string, string>,
  from = nextAddress(),
): Promise<Answer> {
  const boundary = '----tovra-test-boundary';
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  const response = await ctx.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, accept: 'application/json' },
    payload: body,
    remoteAddress: from,
  });
  return response.json<Answer>();
}

/** The newest code the built-in sender kept for this phone, read like the operator does. */
export async function latestOutboxCode(ctx: TestContext, phone: string): Promise<string> {
  const response = await ctx.app.inject({
    method: 'GET',
    url: '/api/admin/outbox',
    query: { phone },
    headers: { authorization: `Bearer ${ctx.settings.adminToken}` },
  });
  const answer = response.json<{ data: { code: string }[] }>();
  const code = answer.data[0]?.code;
  if (code === undefined) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

export function field<T>(answer: Answer, name: string): T {
  return answer[name] as T;
}

export interface UserData {
  user_id: number;
  name: string;
  phone: string;
  email: string;
  country: string;
  wallet: number;
  token?: string;
}
