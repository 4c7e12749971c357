// A signed-in customer near the demo store, and a cash order placed through the screens.
import { type Browser, type BrowserContext, type BrowserContextOptions, expect, type Page } from '@playwright/test';

import { type Customer, savedAddress, signedUpCustomer } from './customer';
import { PLACES } from './env';
import { visibleByTestId } from './screen';
import { locationKeys, storeBeforeStart, type StoredKeys } from './storage';

export const NEAR_ADDRESS = '28.6215, 77.2183, near Janpath, New Delhi';

/**
 * Seeds the location and the customer's session (and any `extra` keys, such as `app_lang`) before
 * the app starts in this context. Seeding runs once per tab: give every key in this one call.
 */
export async function signInBeforeStart(
  context: BrowserContext,
  customer: Customer,
  extra: StoredKeys = {},
): Promise<void> {
  await storeBeforeStart(context, {
    ...locationKeys(NEAR_ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude),
    user_token: customer.token,
    user_name: customer.name,
    user_phone: customer.phone,
    user_id: customer.userId,
    ...extra,
  });
}

/**
 * From the home screen: adds the item, goes through the cart to checkout, picks the saved address
 * and places a cash order. Ends on the order-placed screen and returns the order's id.
 */
export async function placeCashOrder(page: Page, address: string, itemId = 110): Promise<string> {
  const $ = visibleByTestId(page);
  await expect(page).toHaveURL(/\/home\/Home/);
  await readyCashCheckout(page, address, itemId);
  await $('checkout-place-order').click();
  await expect(page).toHaveURL(/\/checkout\/Success/);
  const orderIdText = (await $('success-row-order-id-value').textContent()) ?? '';
  expect(orderIdText).toMatch(/^#\d+$/);
  return orderIdText.slice(1);
}

/**
 * From the home screen: adds the item, goes through the cart to checkout, picks the saved address
 * and cash. Ends with the order ready to place.
 */
export async function readyCashCheckout(page: Page, address: string, itemId = 110): Promise<void> {
  const $ = visibleByTestId(page);
  await $(`home-item-${itemId}-add`).click();
  await expect($('home-cart-badge')).toHaveText('1');
  await $('home-nav-cart').click();
  await expect($('cart-loading')).toBeHidden();
  await $('cart-checkout-button').click();
  await expect(page).toHaveURL(/\/checkout\/Checkout/);
  await expect($('checkout-busy')).toBeHidden();
  const line = $('checkout-address-line');
  if ((await line.count()) === 0 || (await line.textContent()) !== address) {
    await $('checkout-address-sheet-button').click();
    await page.getByText(address).filter({ visible: true }).click();
    await expect(line).toHaveText(address);
    await expect($('checkout-busy')).toBeHidden();
  }
  await $('checkout-payment-cash').click();
  await expect($('checkout-place-order')).toBeEnabled();
}

/**
 * A new customer, with `address` saved when given, signed in near the store in a fresh context
 * (with the further `options` given, a colour scheme say).
 */
export async function customerNearStore(
  browser: Browser,
  name: string,
  address?: string,
  options: BrowserContextOptions = {},
): Promise<{ customer: Customer; context: BrowserContext; page: Page }> {
  const customer = await signedUpCustomer(name);
  if (address !== undefined)
    await savedAddress(customer, address, PLACES.nearStore.latitude, PLACES.nearStore.longitude);
  const context = await browser.newContext({ ...options, geolocation: PLACES.nearStore, permissions: ['geolocation'] });
  await signInBeforeStart(context, customer);
  return { customer, context, page: await context.newPage() };
}
