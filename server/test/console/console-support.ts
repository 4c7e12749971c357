/*
 * Signs operators in to the console over injected HTTP requests and takes apart the cookies and
 * pages that come back. The login page is fetched first, because its cookie and its form token go
 * back together with the credentials. The session cookie from that answer then opens the wallet
 * page, whose form token is handed to the caller with the cookie.
 */
import { addOperator } from '../../src/console/operators-repository.ts';
import type { TestContext } from '../helpers.ts';

export const OPERATOR = { name: 'front-desk', password: 'counter-password-7' };

export async function withOperator(ctx: TestContext): Promise<void> {
  await addOperator(ctx.db, OPERATOR.name, OPERATOR.password, ctx.settings.scryptN);
}

/** `name=value` of a Set-Cookie header, by cookie name. */
export function cookiesOf(setCookie: string | string[] | undefined): Map<string, string> {
  const list = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
  // Each name maps to the whole header, attributes included; cookieValue cuts the value out later.
  return new Map(
    list.map((header) => {
      const pair = header.split(';')[0];
      // Only the first `=` separates, so a value that holds more of them stays whole.
      const cut = pair.indexOf('=');
      return [pair.slice(0, cut), header] as [string, string];
    }),
  );
}

export function cookieValue(header: string | undefined): string {
  if (header === undefined) return '';
  const pair = header.split(';')[0];
  return pair.slice(pair.indexOf('=') + 1);
}

export function formToken(page: string): string {
  // The pattern needs `value` right after `name`, with double quotes and one space between them.
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  if (token === undefined) throw new Error('no form token on the page');
  return token;
}

let operators = 0;

/**
 * Signs in through the form as a browser would, as a new operator unless credentials are given
 * (sign-in attempts are limited per name); answers the session cookie and a form token.
 */
export async function signIn(
  ctx: TestContext,
  given?: { name: string; password: string },
): Promise<{ cookie: string; csrf: string }> {
  let credentials = given;
  if (credentials === undefined) {
    // Only a generated operator is stored here; credentials passed in must belong to one that
    // exists already.
    credentials = { name: `shift-${++operators}`, password: OPERATOR.password };
    await addOperator(ctx.db, credentials.name, credentials.password, ctx.settings.scryptN);
  }
  const form = await ctx.app.inject({ method: 'GET', url: '/operator/login' });
  const login = cookiesOf(form.headers['set-cookie']).get('tovra_operator_login');
  const answer = await ctx.app.inject({
    method: 'POST',
    url: '/operator/login',
    headers: { cookie: `tovra_operator_login=${cookieValue(login)}` },
    payload: { _csrf: formToken(form.body), ...credentials },
  });
  const session = cookiesOf(answer.headers['set-cookie']).get('tovra_operator');
  if (answer.statusCode !== 303 || session === undefined) throw new Error(`sign-in failed with ${answer.statusCode}`);
  const cookie = `tovra_operator=${cookieValue(session)}`;
  const page = await ctx.app.inject({ method: 'GET', url: '/operator/wallet', headers: { cookie } });
  return { cookie, csrf: formToken(page.body) };
}
