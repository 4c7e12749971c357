/*
 * Mounts the operator pages and form posts on a Fastify instance: orders, stock, offers, contact
 * messages, codes and wallet credit. A request first meets a session check, which puts the
 * operator and the raw session token on the request. Body parsing and schema validation follow,
 * then a form-token check for signed-in POSTs, and last the handler. Order, store, message and
 * wallet forms answer with a 303 redirect and leave their outcome in a one-minute cookie that the
 * next rendered page context picks up and clears. The handlers share one database handle, mailer
 * and live feed, created once per registration.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { RouteDeps } from '../app.ts';
import { notify } from '../accounts/notifications.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { takeShared, TEXT_SLOW_DOWN } from '../accounts/rate-limit.ts';
import { createMailer } from '../accounts/senders/mailer.ts';
import { creditAmount, creditWallet, findCustomersByPhoneText, MAX_WALLET_CREDIT } from '../accounts/wallet-credit.ts';
import { minorText } from '../domain/money.ts';
import { OrderStatus, STATUS_TEXT } from '../domain/order-status.ts';
import { setStoreOpen } from '../repositories/catalog-repository.ts';
import { setOrderStatus } from '../services/order-status.ts';
import { menuCacheOf } from '../routes/catalog-routes.ts';
import { CONSOLE_CSS, CONSOLE_JS } from './assets.ts';
import {
  boardOrders,
  boardVersion,
  findMessage,
  itemsOfStore,
  listMessages,
  listStoresForConsole,
  markMessageRead,
  markMessageReplied,
  offersOfStore,
  outboxRows,
  setItemStock,
  setMessageHandled,
  setOfferActive,
  storeOfItem,
  unreadMessageCount,
} from './console-repository.ts';
import type { MessageFilter } from './console-repository.ts';
import { LiveFeed } from './live-feed.ts';
import {
  checkOperator,
  csrfTokenOf,
  endOperatorSession,
  findOperatorBySession,
  sameText,
  SESSION_HOURS,
  startOperatorSession,
} from './operators-repository.ts';
import type { Operator } from './operators-repository.ts';
import {
  boardFragment,
  boardPage,
  loginPage,
  messagePage,
  messagesPage,
  outboxPage,
  storePage,
  walletPage,
} from './views.ts';
import type { PageContext } from './views.ts';

export const SESSION_COOKIE = 'tovra_operator';
export const LOGIN_COOKIE = 'tovra_operator_login';
const FLASH_COOKIE = 'tovra_operator_flash';
const MINUTE = 60_000;

export const TEXT_BAD_SIGN_IN = 'Wrong name or password.';
export const TEXT_FORM_EXPIRED = 'This form has expired. Please load the page again and retry.';

declare module 'fastify' {
  // Both fields are filled together by the onRequest hook and stay undefined on the sign-in and
  // asset routes. The preHandler hook relies on that to tell signed-in requests apart.
  interface FastifyRequest {
    operator?: Operator;
    operatorToken?: string;
  }
}

/**
 * Sets an upper bound only, so an empty string passes validation. Handlers that need content trim
 * the value and test it themselves.
 */
const text = (maxLength: number) => Type.String({ maxLength });
/**
 * Twelve digits at most keep Number() exact, since 999999999999 is far below 2^53. Signs, decimals
 * and empty ids fail validation before a handler runs.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
/**
 * The token is optional in the schema so that a form without one gets as far as the preHandler
 * hook and its 403 text, instead of a validation error.
 */
const CsrfOnly = Type.Object({ _csrf: Type.Optional(text(128)) });
/**
 * The form sends the wanted state rather than "toggle", so submitting it twice ends in the same
 * state. The computed key is lost to type inference, which is why the handlers cast the body
 * before comparing with '1'.
 */
const SwitchBody = (name: string) =>
  Type.Object({ _csrf: Type.Optional(text(128)), [name]: Type.Union([Type.Literal('0'), Type.Literal('1')]) });

/**
 * The policy allows scripts and styles from this origin only and blocks inline ones, so page code
 * has to come from the asset routes. The same-origin referrer policy keeps the Referer header that
 * the offer switch reads to find its way back.
 */
const SECURITY_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'; form-action 'self'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/**
 * Either sign is enough: behind a proxy that ends TLS the request itself can arrive as http while
 * the public URL starts with https, and the cookies must still be marked Secure.
 */
function isHttps(request: FastifyRequest, publicUrl: string): boolean {
  return request.protocol === 'https' || publicUrl.startsWith('https:');
}

/**
 * The store's console at /operator/: server-rendered pages for a tablet or desktop browser, signed
 * in with an operator account. Sessions live in an HttpOnly, SameSite=Strict cookie (Secure under
 * HTTPS); every form carries a token derived from the session, and the sign-in form one of its own.
 */
export async function registerConsole(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  // Registering a plain function opens a child context, so the cookie parser, the form parser and
  // the hooks below apply under /operator and not to the rest of the app.
  await app.register(
    async (scope) => {
      // Must come before the routes: the plugin parses cookies in its own onRequest hook, and
      // hooks run in the order they were added, so request.cookies is filled when the session
      // check reads it.
      await scope.register(cookie);
      // 65,536 bytes leave room for the longest field, a 5,000-character reply: even at 12 bytes
      // for a percent-encoded four-byte character it takes 60,000.
      await scope.register(formbody, { bodyLimit: 64 * 1024 });
      registerConsoleRoutes(scope, deps);
    },
    { prefix: '/operator' },
  );
}

function registerConsoleRoutes(scope: FastifyInstance, deps: RouteDeps): void {
  const { db, settings } = deps;
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // May be undefined; the message page and the reply route both test for that before offering or
  // sending e-mail.
  const mailer = createMailer(settings);
  const feed = new LiveFeed(db, scope.log);
  // preClose runs before the server waits for open connections to finish. Event streams have no
  // natural end, so the feed has to be closed at this point or shutdown could hang on them.
  scope.addHook('preClose', async () => feed.close());

  // Counted in the database, so that every instance behind a balancer counts the same tries.
  const signInPerName = deps.limits.policy('operator-signin-name', 10, 15 * MINUTE);
  const signInPerAddress = deps.limits.policy('operator-signin-address', 100, 15 * MINUTE);
  // Keeps the promise, not the finished hash, so sign-ins arriving together share one computation.
  // Passing a function to checkOperator means nothing is hashed until it is first called.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword('operator-decoy-password', settings.scryptN));

  // Shared by setting and clearing, because a browser drops a cookie only when the path matches
  // the one it was set with. Without maxAge the attribute is left out altogether.
  const cookieOptions = (request: FastifyRequest, maxAge?: number) => ({
    path: '/operator',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isHttps(request, settings.publicUrl),
    ...(maxAge === undefined ? {} : { maxAge }),
  });

  // Carries a message across the redirect after a form post. It expires after 60 seconds, so a
  // message that was not shown soon does not turn up on a much later page.
  function setFlash(request: FastifyRequest, reply: FastifyReply, kind: 'ok' | 'error', message: string): void {
    reply.setCookie(FLASH_COOKIE, JSON.stringify({ kind, text: message }), cookieOptions(request, 60));
  }

  // Reading also clears the cookie in the same response, so a message is shown once. Call it
  // before the reply is sent, as clearing needs a response header.
  function takeFlash(request: FastifyRequest, reply: FastifyReply): PageContext['flash'] {
    const raw = request.cookies[FLASH_COOKIE];
    if (raw === undefined) return undefined;
    reply.clearCookie(FLASH_COOKIE, cookieOptions(request));
    try {
      // The value comes back from the browser, so its shape is checked again and the text cut to
      // 300 characters. A cookie holding the JSON value null throws on the property read and lands
      // in the catch as well.
      const parsed = JSON.parse(raw) as { kind?: unknown; text?: unknown };
      if ((parsed.kind === 'ok' || parsed.kind === 'error') && typeof parsed.text === 'string')
        return { kind: parsed.kind, text: parsed.text.slice(0, 300) };
    } catch {
      // not ours
    }
    return undefined;
  }

  // Gathers what the signed-in pages have in common. It has the side effect of using up the flash
  // message, so call it once per response.
  async function pageContext(request: FastifyRequest, reply: FastifyReply): Promise<PageContext> {
    const unread = await unreadMessageCount(db);
    return {
      operator: request.operator?.name ?? '',
      csrf: csrfTokenOf(request.operatorToken ?? ''),
      flash: takeFlash(request, reply),
      showOutbox: settings.otpMode === 'outbox',
      unread,
    };
  }

  const sendPage = (reply: FastifyReply, body: string, status = 200) =>
    reply.status(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(body);

  /** Signed-in operators only: pages send others to the sign-in form, everything else answers 401. */
  scope.addHook('onRequest', async (request, reply) => {
    // This is the route pattern including the prefix, such as /operator/orders/:id/status, not the
    // requested URL. The fallback '' matches neither exemption below, so the session check still
    // applies.
    const path = request.routeOptions.url ?? '';
    // Without the exemption the redirect to the sign-in form would lead back to itself, and that
    // form would have no stylesheet.
    if (path === '/operator/login' || path.startsWith('/operator/assets/')) return;
    const token = request.cookies[SESSION_COOKIE];
    const operator = await findOperatorBySession(db, token);
    if (operator === undefined) {
      // A redirect from these two addresses would be followed to the sign-in form, and its HTML
      // would arrive where a board fragment or an event stream is expected. A 401 lets the caller
      // notice the lost session.
      if (request.method === 'GET' && path !== '/operator/events' && path !== '/operator/orders/board') {
        return reply.headers(SECURITY_HEADERS).redirect('/operator/login', 303);
      }
      return reply
        .status(401)
        .headers(SECURITY_HEADERS)
        .type('text/plain; charset=utf-8')
        .send('Please sign in again.');
    }
    request.operator = operator;
    request.operatorToken = token;
  });

  /** Every form sent by a signed-in operator carries the session's form token. */
  scope.addHook('preHandler', async (request, reply) => {
    // The sign-in POST has no operatorToken and passes through here; its handler compares the form
    // token with a cookie instead.
    if (request.method !== 'POST' || request.operatorToken === undefined) return;
    // The body is parsed only after onRequest, which is why this check is a separate, later hook.
    // A request without a body gives undefined and ends in the 403.
    const given = (request.body as { _csrf?: unknown } | undefined)?._csrf;
    if (typeof given !== 'string' || !sameText(given, csrfTokenOf(request.operatorToken))) {
      return reply.status(403).headers(SECURITY_HEADERS).type('text/plain; charset=utf-8').send(TEXT_FORM_EXPIRED);
    }
  });

  // Assets skip SECURITY_HEADERS because its no-store would prevent caching. Browsers may keep
  // them for 300 seconds, so a changed stylesheet can take five minutes to show.
  scope.get('/assets/console.css', (_request, reply) =>
    reply
      .headers({ 'cache-control': 'public, max-age=300', 'x-content-type-options': 'nosniff' })
      .type('text/css; charset=utf-8')
      .send(CONSOLE_CSS),
  );
  scope.get('/assets/console.js', (_request, reply) =>
    reply
      .headers({ 'cache-control': 'public, max-age=300', 'x-content-type-options': 'nosniff' })
      .type('text/javascript; charset=utf-8')
      .send(CONSOLE_JS),
  );

  scope.get('/', (_request, reply) => reply.redirect('/operator/orders', 303));

  // Each call makes a new token of 24 bytes, 48 hex characters, and gives it to both the cookie
  // and the page. The cookie holds one value, so opening the form in a second tab outdates the
  // first tab's form; that one then gets a 403 and a fresh form.
  function showLogin(request: FastifyRequest, reply: FastifyReply, error?: string, status = 200) {
    const formToken = randomBytes(24).toString('hex');
    reply.setCookie(LOGIN_COOKIE, formToken, cookieOptions(request, 3600));
    return sendPage(reply, loginPage(formToken, error), status);
  }

  scope.get('/login', async (request, reply) => {
    if ((await findOperatorBySession(db, request.cookies[SESSION_COOKIE])) !== undefined)
      return reply.redirect('/operator/orders', 303);
    return showLogin(request, reply);
  });

  api.post(
    '/login',
    { schema: { body: Type.Object({ _csrf: Type.Optional(text(128)), name: text(100), password: text(256) }) } },
    async (request, reply) => {
      const expected = request.cookies[LOGIN_COOKIE];
      const given = request.body._csrf;
      // No session exists yet to derive a token from, so the form value must equal the cookie
      // value. This comes before the rate limits, so an expired form does not use up a try.
      if (expected === undefined || given === undefined || !sameText(given, expected)) {
        return showLogin(request, reply, TEXT_FORM_EXPIRED, 403);
      }
      const name = request.body.name.trim();
      // The name is lowercased for counting only, so "Anna" and "ANNA" share one counter, while
      // checkOperator gets the name as typed apart from outer spaces. A refused request never
      // reaches the password check.
      const limit = await takeShared([
        [signInPerName, name.toLowerCase()],
        [signInPerAddress, request.ip],
      ]);
      if (!limit.allowed) {
        // The header is in whole seconds, rounded up so that clients do not return too early:
        // 1,200 ms becomes 2, and 0 becomes 1.
        reply.header('retry-after', String(Math.max(1, Math.ceil(limit.retryAfterMs / 1000))));
        return showLogin(request, reply, TEXT_SLOW_DOWN, 429);
      }
      const operator = await checkOperator(db, name, request.body.password, decoy);
      if (operator === undefined) {
        // The name is left out: people type their password into it by mistake.
        request.log.warn('operator sign-in refused');
        return showLogin(request, reply, TEXT_BAD_SIGN_IN, 401);
      }
      // Ends the session named by the browser's old cookie before that cookie is overwritten;
      // afterwards its token would no longer be at hand here to end it.
      await endOperatorSession(db, request.cookies[SESSION_COOKIE]);
      const token = await startOperatorSession(db, operator.id);
      reply.clearCookie(LOGIN_COOKIE, cookieOptions(request));
      // Cookie lifetimes are in seconds, hence 3600 per hour, whereas the rate limit windows above
      // are in milliseconds.
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, SESSION_HOURS * 3600));
      request.log.info({ operator: operator.name }, 'operator signed in');
      return reply.headers(SECURITY_HEADERS).redirect('/operator/orders', 303);
    },
  );

  api.post('/logout', { schema: { body: CsrfOnly } }, async (request, reply) => {
    await endOperatorSession(db, request.operatorToken);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    request.log.info({ operator: request.operator?.name }, 'operator signed out');
    return reply.headers(SECURITY_HEADERS).redirect('/operator/login', 303);
  });

  // Builds the board once for both routes below, so the full page and the refreshed fragment come
  // from the same rendering. The highest order id goes into the fragment with the orders.
  async function board(request: FastifyRequest, reply: FastifyReply) {
    const ctx = await pageContext(request, reply);
    const [orders, version] = await Promise.all([boardOrders(db), boardVersion(db)]);
    return { ctx, fragment: boardFragment(ctx, orders, version.newest) };
  }

  scope.get('/orders', async (request, reply) => {
    const { ctx, fragment } = await board(request, reply);
    return sendPage(reply, boardPage(ctx, fragment));
  });

  scope.get('/orders/board', async (request, reply) => {
    const { fragment } = await board(request, reply);
    return sendPage(reply, fragment.text);
  });

  scope.get('/events', (request, reply) => {
    // The stream stays open and quiet between changes: the server's idle-socket limit must not end it.
    request.raw.socket.setTimeout(0);
    // From here on Fastify no longer sends a reply, so status and headers have to be written on
    // the raw response. The x-accel-buffering header asks an nginx proxy to pass events on at once
    // instead of collecting them.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The handler returns without ending the response; the feed now holds it and writes to it.
    feed.add(reply.raw);
  });

  api.post(
    '/orders/:id/status',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          _csrf: Type.Optional(text(128)),
          status: Type.String({ pattern: '^[1-5]$' }),
          rider_name: Type.Optional(text(80)),
          rider_phone: Type.Optional(text(20)),
        }),
      },
    },
    async (request, reply) => {
      const orderId = Number(request.params.id);
      const status = Number(request.body.status);
      const riderName = (request.body.rider_name ?? '').trim();
      const riderPhone = (request.body.rider_phone ?? '').trim();
      // Only this status needs a rider. The phone takes an optional plus, a digit and 3 to 19 more
      // digits, spaces, brackets or hyphens: "1234" passes, "123" does not.
      if (status === OrderStatus.riderAssigned && (riderName === '' || !/^\+?[0-9][0-9 ()-]{3,19}$/.test(riderPhone))) {
        setFlash(request, reply, 'error', 'Give the rider a name and a phone number.');
        return reply.redirect('/operator/orders', 303);
      }
      // Rider fields sent along with a different status are dropped, so they cannot reach
      // setOrderStatus.
      const rider = status === OrderStatus.riderAssigned ? { name: riderName, phone: riderPhone } : {};
      // A refused move comes back as a value with its own error text, not as an exception, and is
      // shown on the board the operator returns to.
      const outcome = await setOrderStatus(db, orderId, status, rider, deps.payments);
      if (!outcome.ok) {
        setFlash(request, reply, 'error', `Order #${orderId}: ${outcome.error}`);
      } else {
        request.log.info({ operator: request.operator?.name, order: orderId, status }, 'operator moved an order');
        setFlash(request, reply, 'ok', `Order #${orderId} is now ${STATUS_TEXT[status]}.`);
      }
      return reply.redirect('/operator/orders', 303);
    },
  );

  api.get(
    '/store',
    { schema: { querystring: Type.Object({ store: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })) }) } },
    async (request, reply) => {
      const stores = await listStoresForConsole(db);
      // Without a query the first store in list order is shown. An unknown id, or an empty store
      // list, leaves selected undefined, and the page is rendered with empty item and offer lists.
      const wanted = request.query.store === undefined ? stores[0]?.id : Number(request.query.store);
      const selected = stores.find((store) => store.id === wanted);
      const [items, offers] =
        selected === undefined
          ? [[], []]
          : await Promise.all([itemsOfStore(db, selected.id), offersOfStore(db, selected.id)]);
      const ctx = await pageContext(request, reply);
      return sendPage(reply, storePage(ctx, { stores, selected, items, offers }));
    },
  );

  api.post('/stores/:id/open', { schema: { params: IdParams, body: SwitchBody('open') } }, async (request, reply) => {
    const id = Number(request.params.id);
    const open = (request.body as { open: string }).open === '1';
    if (await setStoreOpen(db, id, open)) {
      // Cleared only after the row has changed, so that menus cached with the old state are not
      // served on. Clearing earlier would let a request in between cache the old state again.
      menuCacheOf(deps).clear();
      request.log.info({ operator: request.operator?.name, store: id, open }, 'operator switched a store');
      setFlash(request, reply, 'ok', open ? 'The store is open.' : 'The store is closed.');
    } else setFlash(request, reply, 'error', 'No such store.');
    return reply.redirect(`/operator/store?store=${id}`, 303);
  });

  api.post('/items/:id/stock', { schema: { params: IdParams, body: SwitchBody('stock') } }, async (request, reply) => {
    const id = Number(request.params.id);
    const inStock = (request.body as { stock: string }).stock === '1';
    // Looked up before the update because the redirect needs the store id to return to the same
    // store's page. An unknown item leads to the plain store page.
    const item = await storeOfItem(db, id);
    if (item !== undefined && (await setItemStock(db, id, inStock))) {
      menuCacheOf(deps).clear();
      request.log.info({ operator: request.operator?.name, item: id, inStock }, 'operator switched an item');
      setFlash(request, reply, 'ok', inStock ? 'The item is back in stock.' : 'The item is out of stock.');
    } else setFlash(request, reply, 'error', 'No such item.');
    return reply.redirect(`/operator/store${item === undefined ? '' : `?store=${item.store_id}`}`, 303);
  });

  api.post(
    '/offers/:id/active',
    { schema: { params: IdParams, body: SwitchBody('active') } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const active = (request.body as { active: string }).active === '1';
      if (await setOfferActive(db, id, active)) {
        request.log.info({ operator: request.operator?.name, offer: id, active }, 'operator switched an offer');
        setFlash(request, reply, 'ok', active ? 'The offer is on.' : 'The offer is off.');
      } else setFlash(request, reply, 'error', 'No such offer.');
      // An offer may belong to no single store, so the page to return to is taken from the
      // Referer. Only its query string is used, and only in the exact form "?store=3";
      // "?store=3&x=1" falls back to the page without a store.
      const back =
        request.headers.referer?.includes('/operator/store?store=') === true
          ? new URL(request.headers.referer).search
          : '';
      return reply.redirect(`/operator/store${/^\?store=\d+$/.test(back) ? back : ''}`, 303);
    },
  );

  api.get(
    '/messages',
    {
      schema: {
        querystring: Type.Object({
          show: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('handled'), Type.Literal('all')])),
        }),
      },
    },
    async (request, reply) => {
      const filter: MessageFilter = request.query.show ?? 'open';
      const rows = await listMessages(db, filter);
      return sendPage(reply, messagesPage(await pageContext(request, reply), filter, rows));
    },
  );

  api.get('/messages/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const id = Number(request.params.id);
    // Runs before the row is loaded and before pageContext counts unread messages, so the page
    // shows this message as read and the count no longer includes it. An unknown id simply updates
    // nothing.
    await markMessageRead(db, id);
    const row = await findMessage(db, id);
    if (row === undefined) {
      setFlash(request, reply, 'error', 'No such message.');
      return reply.redirect('/operator/messages', 303);
    }
    return sendPage(reply, messagePage(await pageContext(request, reply), row, mailer !== undefined));
  });

  api.post(
    '/messages/:id/handled',
    { schema: { params: IdParams, body: SwitchBody('handled') } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const handled = (request.body as { handled: string }).handled === '1';
      // An unknown id sets no message here, because the redirect target looks the row up again and
      // reports it.
      if (await setMessageHandled(db, id, handled)) {
        request.log.info({ operator: request.operator?.name, message: id, handled }, 'operator marked a message');
        setFlash(request, reply, 'ok', handled ? 'Marked handled.' : 'Marked not handled.');
      }
      return reply.redirect(`/operator/messages/${id}`, 303);
    },
  );

  api.post(
    '/messages/:id/reply',
    { schema: { params: IdParams, body: Type.Object({ _csrf: Type.Optional(text(128)), reply: text(5000) }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const row = await findMessage(db, id);
      const answer = request.body.reply.trim();
      // Checked again on the server even though the page is told whether mail is configured, since
      // a post need not come from an up-to-date page.
      if (row === undefined || row.email === '' || mailer === undefined) {
        setFlash(request, reply, 'error', 'This message cannot be answered by e-mail.');
      } else if (answer === '') {
        setFlash(request, reply, 'error', 'Write a reply first.');
      } else {
        // Prefixes each line in the usual mail style: "Hello" and "Where is it?" on two lines
        // become "> Hello" and "> Where is it?".
        const quoted = row.message
          .split('\n')
          .map((line) => `> ${line}`)
          .join('\n');
        try {
          await mailer.send({
            to: row.email,
            subject: 'Re: your message to Tovra',
            text: `${answer}\n\n— Tovra\n\n${quoted}\n`,
          });
          // Runs only once the mailer's promise has resolved, so a failed send leaves replied_at
          // as it was.
          await markMessageReplied(db, id);
          request.log.info({ operator: request.operator?.name, message: id }, 'contact reply sent');
          setFlash(request, reply, 'ok', `Reply sent to ${row.email}.`);
        } catch (error) {
          request.log.error(
            { message: id, reason: error instanceof Error ? error.message.slice(0, 200) : 'unknown' },
            'contact reply failed',
          );
          setFlash(request, reply, 'error', 'The reply could not be sent. Please try again later.');
        }
      }
      return reply.redirect(`/operator/messages/${id}`, 303);
    },
  );

  api.get(
    '/outbox',
    { schema: { querystring: Type.Object({ q: Type.Optional(text(256)) }) } },
    async (request, reply) => {
      // Same condition as showOutbox in pageContext; the route has to test it too, because hiding
      // a link does not stop a typed address.
      if (settings.otpMode !== 'outbox')
        return reply
          .status(404)
          .headers(SECURITY_HEADERS)
          .type('text/plain; charset=utf-8')
          .send('Codes are not kept in an outbox here.');
      const search = request.query.q ?? '';
      return sendPage(reply, outboxPage(await pageContext(request, reply), search, await outboxRows(db, search)));
    },
  );

  scope.get('/wallet', async (request, reply) => sendPage(reply, walletPage(await pageContext(request, reply))));

  api.post(
    '/wallet',
    {
      schema: {
        body: Type.Object({
          _csrf: Type.Optional(text(128)),
          phone: text(32),
          country: text(8),
          amount: text(16),
          reason: text(200),
        }),
      },
    },
    async (request, reply) => {
      const { phone, country, reason } = request.body;
      const amountMinor = creditAmount(request.body.amount);
      const why = reason.trim();
      // Exactly one match is required. With none or several the credit is refused rather than
      // given to a guessed customer.
      const customers = await findCustomersByPhoneText(db, phone, country);
      let problem: string | undefined;
      if (amountMinor === undefined)
        problem = `The amount must be a positive number with at most two decimals, up to ${MAX_WALLET_CREDIT}.`;
      else if (why === '') problem = 'Give a reason for the credit.';
      else if (customers.length !== 1) problem = 'No customer has this phone number.';
      // The second test is for the type checker, which cannot tell that an undefined amount has
      // already set a problem. For the same reason the '' fallback is never shown.
      if (problem !== undefined || amountMinor === undefined) {
        setFlash(request, reply, 'error', problem ?? '');
        return reply.redirect('/operator/wallet', 303);
      }
      const customer = customers[0];
      const balance = await creditWallet(db, customer.id, amountMinor, why);
      // Comes after the credit, so a failed credit throws first and the customer is not told of
      // money that never arrived.
      await notify(db, customer.id, 'Wallet credit', `${minorText(amountMinor)} was added to your wallet: ${why}`);
      request.log.info(
        { operator: request.operator?.name, customer: customer.id, amountMinor, reason: why },
        'operator credited a wallet',
      );
      setFlash(
        request,
        reply,
        'ok',
        `Credited ${minorText(amountMinor)} to ${customer.name} (+${customer.country} ${customer.phone}); the wallet now holds ${minorText(balance)}.`,
      );
      return reply.redirect('/operator/wallet', 303);
    },
  );
}
