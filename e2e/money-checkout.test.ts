// The checkout's money rules in the browser: after an order, no back leads to a checkout that can
// still charge for the spent cart.
import { expect, test } from '@playwright/test';

import { savedAddress, signedUpCustomer } from './support/customer';
import { PLACES } from './support/env';
import { placeCashOrder, signInBeforeStart } from './support/order';
import { visibleByTestId } from './support/screen';
import { readStored } from './support/storage';

const ADDRESS = 'Connaught Place, New Delhi';

test('back from "Order Placed!" never shows an enabled "Place Order"', async ({ browser }) => {
  const customer = await signedUpCustomer('Meera Iyer');
  await savedAddress(customer, ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude);
  const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
  await signInBeforeStart(context, customer);
  const page = await context.newPage();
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
