// The checkout's money rules in the browser: after an order, no back leads to a checkout that can
// still charge for the spent cart, and an order the backend would refuse is stopped before any
// payment.
import { expect, test } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { customerNearStore, placeCashOrder } from './support/order';
import { visibleByTestId } from './support/screen';
import { readStored } from './support/storage';

const ADDRESS = 'Connaught Place, New Delhi';

test('back from "Order Placed!" never shows an enabled "Place Order"', async ({ browser }) => {
  const { context, page } = await customerNearStore(browser, 'Meera Iyer', ADDRESS);
  const $ = visibleByTestId(page);

  await page.goto('/');
  await expect($('home-item-110-add')).toBeVisible();
  const spentCart = await readStored(page, 'cart_no');
  await placeCashOrder(page, ADDRESS);
  await expect($('success-title')).toHaveText('Order Placed!');
  // The home screen under it starts the next cart under a new number.
  expect(await readStored(page, 'cart_no')).not.toBe(spentCart);

  // Each browser back lands somewhere other than a live checkout, until the history runs out.
  const seen: string[] = [];
  for (let step = 0; step < 4; step += 1) {
    const before = page.url();
    await page.goBack();
    await page.waitForTimeout(500);
    if (page.url() === before || page.url() === 'about:blank') break;
    if (/\/checkout\/Checkout/.test(page.url())) await expect($('checkout-nothing-to-pay')).toBeVisible();
    // A cart page in the browser's history shows the next cart, which is empty, not the spent one.
    if (/\/cart\/Cart/.test(page.url())) await expect($('cart-empty')).toBeVisible();
    await expect(page.getByTestId('checkout-place-order').filter({ visible: true })).toHaveCount(0);
    seen.push(new URL(page.url()).pathname);
  }
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.some((path) => /\/checkout\/Checkout/.test(path))).toBe(false);
  await context.close();
});

test('notes over 500 characters stop the order before anything is sent, and the screens pass axe', async ({
  browser,
}) => {
  const { context, page } = await customerNearStore(browser, 'Kabir Shah', ADDRESS);
  const $ = visibleByTestId(page);
  const placements: string[] = [];
  page.on('request', (request) => {
    if (/\/placeOrder/.test(request.url())) placements.push(request.url());
  });

  await page.goto('/');
  await $('home-item-110-add').click();
  await expect($('home-cart-badge')).toHaveText('1');
  await $('home-nav-cart').click();
  await expect($('cart-loading')).toBeHidden();
  await expectNoSeriousA11yViolations(page);
  // Notes stored by an older version of the app, beyond what the notes field now lets through.
  await page.evaluate((notes) => window.localStorage.setItem('order_notes', notes), 'n'.repeat(501));
  await $('cart-checkout-button').click();
  await expect($('checkout-busy')).toBeHidden();
  await $('checkout-address-sheet-button').click();
  await page.getByText(ADDRESS).filter({ visible: true }).click();
  await expect($('checkout-address-line')).toHaveText(ADDRESS);
  await expect($('checkout-busy')).toBeHidden();
  // The sheet gave the focus back to the card that opened it.
  await expect($('checkout-address-sheet-button')).toBeFocused();
  await $('checkout-payment-cash').click();
  await expect($('checkout-payment-cash')).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousA11yViolations(page);

  await $('checkout-place-order').click();
  await expect($('alert-message')).toContainText('at most 500 characters');
  await expect($('checkout-cart-error')).toContainText('at most 500 characters');
  expect(placements).toEqual([]);
  await context.close();
});
