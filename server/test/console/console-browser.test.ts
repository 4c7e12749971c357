/*
 * Playwright operates the console's pages while orders and messages arrive through the API, and
 * the results are checked on the page, through the customer's API and in the database. One app,
 * one browser context and one page serve all the tests, so their order matters. The first test
 * signs in, the following ones work with the cookie it left in the context, and the last one signs
 * out. The suite is skipped when Chromium is not found, unless the environment demands it.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { buildSeededApp, signInCustomer } from '../helpers.ts';
import type { TestContext } from '../helpers.ts';
import { addAddress, addCart, call, newCartNo, placeOrder } from '../routes/support.ts';
import type { PlacedOrder } from '../routes/support.ts';
import { OPERATOR, withOperator } from './console-support.ts';

/** The store's console in Chromium against a real listening server. */

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const noBrowser = !existsSync(CHROMIUM);
// Throws while the module loads, so a run that demands the browser cannot pass by skipping the
// suite.
if (noBrowser && process.env.E2E_REQUIRE_BROWSER === '1') throw new Error(`No Chromium at ${CHROMIUM}`);

let ctx: TestContext;
let base: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Places an order through the API, outside the page under test. The token lets a test read the
 * order back as its customer. Item 104 has to be in stock, so a test that switches it off must
 * switch it on again.
 */
async function placedOrder(): Promise<{ id: number; token: string }> {
  const customer = await signInCustomer(ctx);
  const cartNo = newCartNo();
  await addCart(ctx, { cart_no: cartNo, id: 104, price: 480, addon: [10009] });
  const answer = await placeOrder(ctx, {
    user_token: customer.token,
    cart_no: cartNo,
    address: await addAddress(ctx, customer.token),
  });
  assert.equal(answer.msg, 'done', answer.error);
  return { id: (answer.data as PlacedOrder).data.id, token: customer.token };
}

/**
 * An ES module has no require of its own, so one is created from this module's URL to find the
 * script inside the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's critical and serious findings on the page as it is shown. */
async function seriousA11yViolations(): Promise<string[]> {
  // Evaluated from outside the page: the console's own policy forbids inline scripts.
  await page.evaluate(axeSource);
  // The string runs inside the page and evaluate waits for its promise. A finding comes back as
  // the rule's id, a colon and the selectors of the elements concerned. The script is injected at
  // every call because a navigation discards it.
  const violations = (await page.evaluate(
    'axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations.filter((v) => v.impact === "critical" || v.impact === "serious").map((v) => v.id + ": " + v.nodes.map((n) => n.target.join(" ")).join(", ")))',
  )) as string[];
  return violations;
}

/**
 * Opens the console's root and expects to be led to the sign-in form, so the context must be
 * signed out. It asserts nothing about the result, which lets it serve both the refused and the
 * accepted case.
 */
async function signInThroughForm(password: string): Promise<void> {
  await page.goto(`${base}/operator/`);
  await page.getByTestId('login-name').fill(OPERATOR.name);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForLoadState();
}

describe('operator console in the browser', { skip: noBrowser ? `no Chromium at ${CHROMIUM}` : false }, () => {
  before(async () => {
    ctx = await buildSeededApp();
    await withOperator(ctx);
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(ctx.app.server.address() as AddressInfo).port}`;
    // Chromium normally holds back sound until the user acts on the page; the flag lifts that for
    // the cue.
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--autoplay-policy=no-user-gesture-required'] });
    context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    // Without a listener Playwright dismisses dialogs, which would cancel any action that asks for
    // confirmation.
    page.on('dialog', (dialog) => void dialog.accept());
  });
  after(async () => {
    // The optional calls let the teardown finish when the setup failed before the browser or the
    // app existed.
    await browser?.close();
    await ctx?.close();
  });

  it('signs in: a wrong password is refused, the right one opens the board with a strict cookie', async () => {
    await signInThroughForm('not-the-password');
    assert.equal(await page.getByTestId('login-error').textContent(), 'Wrong name or password.');
    // The refused attempt comes first, while the context has no session cookie that could hide a
    // wrongly issued one.
    assert.equal(
      (await context.cookies()).find((cookie) => cookie.name === 'tovra_operator'),
      undefined,
    );

    await signInThroughForm(OPERATOR.password);
    assert.equal(new URL(page.url()).pathname, '/operator/orders');
    const session = (await context.cookies()).find((cookie) => cookie.name === 'tovra_operator');
    assert.ok(session !== undefined);
    // Secure is false because this server is reached over plain HTTP.
    assert.deepEqual(
      [session.httpOnly, session.sameSite, session.secure, session.path],
      [true, 'Strict', false, '/operator'],
    );
    // Checks the effect of HttpOnly in a real browser, beyond the attribute itself.
    assert.equal(
      await page.evaluate('document.cookie.includes("tovra_operator=")'),
      false,
      'the page script cannot read it',
    );
  });

  it('shows an order placed through the API within 5 s without a reload, with a cue', async () => {
    await page.goto(`${base}/operator/orders`);
    // The page must be connected before the order is placed. Otherwise the order could already be
    // in the first rendering and prove nothing about live updates.
    await page.getByTestId('live-state').filter({ hasText: 'Live' }).waitFor({ timeout: 5000 });
    // A mark on the page's window: a reload would wipe it.
    await page.evaluate('window.stayed = true');
    const order = await placedOrder();
    const card = page.getByTestId(`order-${order.id}`);
    await card.waitFor({ timeout: 5000 });
    assert.equal(await page.evaluate('window.stayed'), true, 'the page was not reloaded');
    // The card must appear once in the first column; a live update that drew it twice would give
    // 2.
    assert.equal(await page.getByTestId('column-0').getByTestId(`order-${order.id}`).count(), 1);
    // One order since the page was loaded, so one cue.
    assert.equal(await page.locator('body').getAttribute('data-cues'), '1');
  });

  it('moves an order to accepted and assigns a rider, as the customer then sees it', async () => {
    const order = await placedOrder();
    await page.goto(`${base}/operator/orders`);
    await page.getByTestId(`order-${order.id}-confirmed`).click();
    // Waiting for the card in its new column shows that the change went through before the rider's
    // fields are filled.
    await page.getByTestId('column-1').getByTestId(`order-${order.id}`).waitFor();
    await page.getByTestId(`order-${order.id}-rider-name`).fill('Kiran Das');
    await page.getByTestId(`order-${order.id}-rider-phone`).fill('+91 99000 11122');
    await page.getByTestId(`order-${order.id}-rider-assigned`).click();
    // The order goes from column 1 to column 3, since status 2 is the cancelled state that the end
    // of this test reaches.
    await page.getByTestId('column-3').getByTestId(`order-${order.id}`).waitFor();
    assert.match((await page.getByTestId('flash').textContent()) ?? '', /is now Rider Assigned/);

    // Read with the customer's own token, so this is what the customer sees and not the operator's
    // view.
    const detail = await call<{ st: number; dboy: string; dboy_phone: string }>(ctx, 'GET', 'orderDetail', {
      query: { user_token: order.token, order_id: order.id },
    });
    assert.deepEqual([detail.data.st, detail.data.dboy, detail.data.dboy_phone], [3, 'Kiran Das', '+91 99000 11122']);

    await page.getByTestId(`order-${order.id}-cancel`).click();
    // Waiting for the message keeps the API read below from overtaking the request that the click
    // sends.
    await page.getByTestId('flash').filter({ hasText: 'Cancelled' }).waitFor();
    const cancelled = await call<{ st: number }>(ctx, 'GET', 'orderDetail', {
      query: { user_token: order.token, order_id: order.id },
    });
    assert.equal(cancelled.data.st, 2);
  });

  it('puts an item out of stock, after which the cart refuses it', async () => {
    await page.goto(`${base}/operator/store?store=1`);
    await page.getByTestId('item-104-toggle').click();
    await page.getByTestId('item-104').filter({ hasText: 'Out of stock' }).waitFor();
    const refused = await addCart(ctx, { cart_no: newCartNo(), id: 104, price: 480, addon: [10009] });
    // The refusal text may sit at the top of the answer or inside its data, so both places are
    // read.
    assert.equal(refused.error ?? refused.data?.error, 'This item is out of stock');

    // The same button switches the item back on. Later orders for item 104 depend on this.
    await page.getByTestId('item-104-toggle').click();
    await page.getByTestId('item-104').filter({ hasText: 'In stock' }).waitFor();
    const accepted = await addCart(ctx, { cart_no: newCartNo(), id: 104, price: 480, addon: [10009] });
    assert.equal(accepted.data.count, 1);
  });

  it('reads a contact message and marks it handled', async () => {
    await page.goto(`${base}/operator/orders`);
    // As with orders, the page is live before the message is sent, so the count has to arrive
    // without a reload.
    await page.getByTestId('live-state').filter({ hasText: 'Live' }).waitFor();
    // Holds only while no earlier test has left an unread message behind.
    assert.equal(await page.getByTestId('unread-count').isVisible(), false);
    await call(ctx, 'POST', 'contact', {
      body: { name: 'Farah', phone: '9876500000', email: '', msg: 'The naan was cold.' },
    });
    await page.getByTestId('unread-count').filter({ hasText: '1' }).waitFor({ timeout: 5000 });
    const { id } = await ctx.db
      .selectFrom('contact_messages')
      .select('id')
      .where('name', '=', 'Farah')
      .executeTakeFirstOrThrow();
    await page.getByRole('link', { name: /Messages/ }).click();
    await page.getByTestId(`message-${id}`).getByRole('link').click();
    assert.equal(await page.getByTestId('message-text').textContent(), 'The naan was cold.');
    await page.getByTestId('message-handled').click();
    await page.getByTestId('message-state').filter({ hasText: 'Handled' }).waitFor();
    const row = await ctx.db
      .selectFrom('contact_messages')
      .select(['read_at', 'handled_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The test takes no separate step to mark the message as read, so opening or handling it must
    // set read_at as well.
    assert.ok(row.read_at !== null && row.handled_at !== null);
    await page.goto(`${base}/operator/messages`);
    // The plain address lists messages still to be handled; the accessibility test uses show=all
    // to list more.
    assert.equal(await page.getByTestId(`message-${id}`).count(), 0, 'gone from the messages to handle');
  });

  it('meets axe-core without critical or serious findings on every page', async () => {
    // An order and a message are created first, so that the board, the list and the message page
    // have content to examine.
    await placedOrder();
    await call(ctx, 'POST', 'contact', {
      body: { name: 'Ines', phone: '9876500002', email: 'ines@example.com', msg: 'Thanks!' },
    });
    const { id } = await ctx.db
      .selectFrom('contact_messages')
      .select('id')
      .where('name', '=', 'Ines')
      .executeTakeFirstOrThrow();
    for (const path of [
      '/operator/orders',
      '/operator/store?store=1',
      '/operator/messages?show=all',
      `/operator/messages/${id}`,
      '/operator/outbox',
      '/operator/wallet',
    ]) {
      await page.goto(`${base}${path}`);
      // The path is the assertion's message, so a failure names the page.
      assert.deepEqual(await seriousA11yViolations(), [], path);
    }
  });

  it('signs out', async () => {
    await page.goto(`${base}/operator/orders`);
    await page.getByTestId('sign-out').click();
    await page.waitForURL(`${base}/operator/login`);
    // The loop above visits pages with a session, so the sign-in page gets its check here.
    assert.deepEqual(await seriousA11yViolations(), [], 'the sign-in page');
    // Asking for the board again must lead back to the sign-in page. This ends the shared session,
    // so a later test would have to sign in anew.
    await page.goto(`${base}/operator/orders`);
    assert.equal(new URL(page.url()).pathname, '/operator/login');
  });
});
