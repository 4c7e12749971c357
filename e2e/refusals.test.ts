// What the customer sees when the backend says no or fails: a location outside the delivery range,
// a store the operator closes between cart and placement, and single requests that go wrong.
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';

import { signedUpCustomer, savedAddress, type Customer } from './support/customer';
import { PLACES } from './support/env';
import { operator } from './support/operator';
import { readyCashCheckout } from './support/order';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { locationKeys, readStored, storeBeforeStart } from './support/storage';

/**
 * Used in two ways: as the address put into storage for a customer already located, and as the
 * text the picker must show for the same position. It therefore has to match the geocoder's
 * wording exactly.
 */
const NEAR_ADDRESS = '28.6215, 77.2183, near Janpath, New Delhi';

/**
 * The first gives an answer that arrives but is not the JSON an API client expects; the second
 * gives no answer at all.
 */
type Fault = 'html-502' | 'dropped';

/** Spoils the next request to the backend path (and only that one) in the given way. */
async function spoilNextRequest(page: Page, path: string, fault: Fault): Promise<void> {
  // The path must be followed by a query or the end of the URL, so "login" matches /api/login and
  // /api/login?x=1 but not /api/loginCheck. It goes into the pattern unescaped, so it should be a
  // plain word.
  const pattern = new RegExp(`/api/${path}(\\?|$)`);
  let spoiled = false;
  await page.route(pattern, async (route: Route) => {
    // A preflight request passes through without using up the fault, which is meant for the real
    // request behind it. The handler stays registered after the fault and hands later requests on.
    if (spoiled || route.request().method() === 'OPTIONS') return route.fallback();
    // Set before the answer is given, so a second request arriving meanwhile is not spoiled too.
    spoiled = true;
    if (fault === 'dropped') return route.abort('connectionreset');
    // Both faults are made in the browser and the request never reaches the server, so nothing
    // changes there. The placement test relies on this when it expects no order.
    return route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
    });
  });
}

/**
 * Each call gives a context with its own storage, so carts and sessions don't leak between tests.
 * The caller closes it.
 */
function nearContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
}

/** A signed-in customer with one saved address, at the checkout of a cart holding one item. */
async function atCheckout(page: Page, context: BrowserContext, customer: Customer): Promise<void> {
  // The same text is saved as the customer's address and handed to readyCashCheckout. It differs
  // from NEAR_ADDRESS, the browsing location, so the two can't be mistaken for each other on
  // screen.
  const address = 'Janpath Market, Janpath, New Delhi';
  await savedAddress(customer, address, PLACES.nearStore.latitude, PLACES.nearStore.longitude);
  // The keys must be in place before the page is opened below. The location keys take the app past
  // the welcome screen, and the user keys make it start signed in, without the login form.
  await storeBeforeStart(context, {
    ...locationKeys(NEAR_ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude),
    user_token: customer.token,
    user_name: customer.name,
    user_phone: customer.phone,
  });
  await page.goto('/');
  await readyCashCheckout(page, address);
}

test.describe('refusals and faults', () => {
  test('a location outside the delivery range disables adding', async ({ browser }) => {
    const context = await browser.newContext({ geolocation: PLACES.farAway, permissions: ['geolocation'] });
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('out-of-range');

    await page.goto('/');
    await $('welcome-get-started-button').click();
    await expect($('location-address-text')).toHaveText('18.9220, 72.8347, near Apollo Bandar, Mumbai');
    await $('location-confirm-button').click();

    await expect($('alert-title')).toHaveText('Outside Delivery Area');
    // The distance is left open and only its form is checked, while the 10 km limit is fixed. A
    // pattern is matched against the text as it stands, so \s+ allows a space or a line break
    // between the sentences.
    await expect($('alert-message')).toHaveText(
      /^Your location is [\d.]+ km away\. We deliver within 10 km only\.\s+You can browse the menu but cannot add items to cart\.$/,
    );
    await shoot(page, 'alert');
    await $('alert-button-ok').click();

    // The banner remains after the alert is dismissed and explains the disabled buttons. The items
    // are still shown, so the menu can be browsed.
    await expect($('home-out-of-range-text')).toHaveText(
      /^Your location \([\d.]+ km\) is outside our 10 km delivery zone\. Adding to cart is disabled\.$/,
    );
    await expect($('home-item-102')).toBeVisible();
    await expect($('home-item-102-add')).toBeDisabled();
    await expect($('home-item-110-add')).toBeDisabled();
    await expect($('home-cart-badge')).toHaveCount(0);
    await shoot(page, 'home');

    // "Change" leads back to the picker.
    await $('home-out-of-range-change').click();
    await expect(page).toHaveURL(/\/welcome\/Location/);
    await context.close();
  });

  test('a store closed between cart and placement', async ({ browser }) => {
    const customer = await signedUpCustomer('Closed Store Customer');
    const context = await nearContext(browser);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('store-closed');
    // Whether the store is open is kept on the server, which the other tests use as well. The
    // finally block reopens it even when a check fails, and does so before closing the context;
    // otherwise later tests would meet a closed store.
    try {
      await atCheckout(page, context, customer);
      const cartNo = await readStored(page, 'cart_no');

      // The store closes only once checkout is ready. Any earlier and the cart would already
      // refuse, as the end of this test shows, and placement would never be tried.
      await operator.setStoreOpen(1, false);
      await $('checkout-place-order').click();
      await expect($('alert-title')).toHaveText('Store Closed');
      await expect($('alert-message')).toHaveText('Sorry, the store is closed right now. Please try again later.');
      await shoot(page, 'alert');
      // Storage is read once without retrying, so the alert is awaited first: by then the refusal
      // has been handled, and the unchanged number shows that the cart was kept.
      expect(await readStored(page, 'cart_no')).toBe(cartNo);
      await $('alert-button-ok').click();

      // A fresh cart screen shows the closed line and refuses checkout.
      await expect(page).toHaveURL(/\/cart\/Cart/);
      await expect($('cart-loading')).toBeHidden();
      // The line's id is not known here, so it is found by its ending.
      await expect(page.locator('[data-testid$="-closed"]').filter({ visible: true })).toContainText(
        'This store is closed right now. Remove this item to continue.',
      );
      await expect($('cart-checkout-button')).toBeDisabled();
      await shoot(page, 'cart');
    } finally {
      await operator.setStoreOpen(1, true);
      await context.close();
    }
  });

  test('a welcome answer of HTML 502 leaves the fixed texts', async ({ browser }) => {
    const context = await nearContext(browser);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    // The welcome request goes out as the page loads, so the fault has to be set up before goto.
    await spoilNextRequest(page, 'welcome', 'html-502');

    await page.goto('/');
    // Once the overlay is gone the failed request has been dealt with, and the texts below are the
    // final ones. A good answer would have given "Hot meals, delivered fast." as the title.
    await expect($('welcome-loading-overlay')).toBeHidden();
    await expect($('welcome-title')).toHaveText('Tovra.');
    await expect($('welcome-subtitle')).toHaveText('Your favorite local meals, delivered fast & fresh.');
    await expect($('welcome-image')).toHaveCount(0);
    await screenshotsOf('faults')(page, 'welcome-502');

    // The screen still leads on, and the next request reaches the backend.
    await $('welcome-get-started-button').click();
    await expect($('location-address-text')).toHaveText(NEAR_ADDRESS);
    await $('location-confirm-button').click();
    await expect($('home-store-name')).toHaveText('Tovra Kitchen');
    await context.close();
  });

  test('a dropped add changes nothing and the next add works', async ({ browser }) => {
    const context = await nearContext(browser);
    await storeBeforeStart(context, locationKeys(NEAR_ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude));
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    await page.goto('/');
    await expect($('home-item-110-add')).toBeVisible();

    await spoilNextRequest(page, 'addCart', 'dropped');
    // The listener is set up before the click and awaited after it, or a quick failure could be
    // missed. Without this wait the missing badge would prove nothing, since it is also missing
    // before the request has ended.
    const dropped = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/addCart'));
    await $('home-item-110-add').click();
    await dropped;
    await expect($('home-cart-badge')).toHaveCount(0);
    await expect($('home-item-110-add')).toBeVisible();
    // A failed add stays silent: no dialog opens, and the button is ready for another try.
    await expect($('alert-dialog')).toHaveCount(0);

    await $('home-item-110-add').click();
    await expect($('home-item-110-qty')).toHaveText('1');
    await expect($('home-cart-badge')).toHaveText('1');
    await context.close();
  });

  test('a login answer of HTML 502 shows the connection alert and the next login works', async ({ browser }) => {
    // The account exists at the backend, but this browser gets only location keys, so the customer
    // has to log in through the form.
    const customer = await signedUpCustomer('Login Retry Customer');
    const context = await nearContext(browser);
    await storeBeforeStart(context, locationKeys(NEAR_ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude));
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    await page.goto('/auth/Login');
    await $('login-phone-input').fill(customer.phone);
    await $('login-password-input').fill(customer.password);

    await spoilNextRequest(page, 'login', 'html-502');
    await $('login-submit').click();
    await expect($('alert-title')).toHaveText('Error');
    await expect($('alert-message')).toHaveText('Failed to connect to server. Please try again.');
    await screenshotsOf('faults')(page, 'login-502');
    await $('alert-button-ok').click();
    // The form keeps what was typed, so the second attempt below submits it again without filling
    // it in.
    await expect($('login-phone-input')).toHaveValue(customer.phone);
    expect(await readStored(page, 'user_token')).toBeNull();

    await $('login-submit').click();
    await expect(page).toHaveURL(/\/cart\/Cart/);
    expect(await readStored(page, 'user_token')).toBeTruthy();
    await context.close();
  });

  test('a dropped placement keeps the cart and the next placement goes through', async ({ browser }) => {
    const customer = await signedUpCustomer('Placement Retry Customer');
    const context = await nearContext(browser);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    await atCheckout(page, context, customer);
    const cartNo = await readStored(page, 'cart_no');

    // Set up only after checkout is ready, so the fault meets the click below.
    await spoilNextRequest(page, 'placeOrder', 'dropped');
    await $('checkout-place-order').click();
    await expect($('alert-title')).toHaveText('Error');
    // The wording is left open here; the alert only has to say something.
    await expect($('alert-message')).not.toHaveText('');
    await screenshotsOf('faults')(page, 'placement-dropped');
    await $('alert-button-ok').click();
    await expect($('checkout-busy')).toBeHidden();
    expect(await readStored(page, 'cart_no')).toBe(cartNo);
    // The customer's name is used by no other test in this file, so it identifies the orders of
    // this one. None may exist yet, and after the second attempt there must be exactly one, which
    // rules out a duplicate from the first.
    expect((await operator.latestOrders()).some((order) => order.customer === customer.name)).toBe(false);

    await $('checkout-place-order').click();
    await expect(page).toHaveURL(/\/checkout\/Success/);
    await expect($('success-row-payment-value')).toHaveText('Cash on Delivery');
    expect((await operator.latestOrders()).filter((order) => order.customer === customer.name)).toHaveLength(1);
    await context.close();
  });
});
