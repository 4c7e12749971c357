// A customer's first run, from the welcome screen to a cash order, then the same customer coming
// back in a new browser context with the keys the first run stored.
import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test';

import { PLACES } from './support/env';
import { operator } from './support/operator';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { readStored } from './support/storage';
import { freshPhone } from './support/customer';

/**
 * Playwright takes the storage state either as a file path or as an object. Excluding the string
 * leaves the object form, which context.storageState() returns and whose cookies and origins the
 * second test takes apart.
 */
type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * Both tests open their context with these options, so the browser reports the same position each
 * time. Granting the permission up front keeps a permission prompt from blocking the location
 * step.
 */
const nearStore: BrowserContextOptions = {
  geolocation: PLACES.nearStore,
  permissions: ['geolocation'],
};

/** What the first journey leaves for the second. */
const firstRun: { state?: StorageState; orderId?: string; phone?: string; password: string; name: string } = {
  password: 'tovra-pass-7',
  name: 'Asha Verma',
};

/** Local calendar date of tomorrow in the YYYY-MM-DD form of a date input. */
function tomorrowText(): string {
  // setDate carries over month and year ends: on 31 January it is given 32, which becomes 1
  // February. The local getters are used because toISOString would give the UTC date, which can be
  // a day off around midnight.
  const day = new Date();
  day.setDate(day.getDate() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * Commas go first, then the first number in the text is taken, so "₹1,038.50" gives 1038.5. A
 * minus counts only directly before a digit: "-₹120.00" gives 120. Null or a text without digits
 * throws, so a missing amount can't pass on as NaN.
 */
function money(text: string | null): number {
  const match = /-?\d+(\.\d+)?/.exec((text ?? '').replace(/,/g, ''));
  if (!match) throw new Error(`no amount in "${text}"`);
  return Number(match[0]);
}

/** Distance in pixels between the location marker's tip (its bottom centre) and the centre of the map. */
async function markerOffset(page: Page): Promise<number> {
  // The horizontal distance compares the two centres, but the vertical one uses the marker's
  // bottom edge, because the tip is what points at the position. A 40 pixel wide marker at x 175
  // on a 390 pixel wide map at x 0 gives 175 + 20 - 195 = 0.
  const map = await page.getByTestId('location-map').boundingBox();
  const marker = await page.getByTestId('location-marker').boundingBox();
  // An element that isn't drawn yet has no box. Infinity fails the "less than 3" check, so the
  // caller's poll tries again instead of stopping on an error.
  if (!map || !marker) return Infinity;
  const dx = marker.x + marker.width / 2 - (map.x + map.width / 2);
  const dy = marker.y + marker.height - (map.y + map.height / 2);
  return Math.hypot(dx, dy);
}

/**
 * Returns the test id of the cart line showing exactly this name, to be used as a prefix for its
 * parts, as in `${kebab}-qty`. Parts of a line carry the same "cart-line-" prefix, so the match
 * must also contain the name, and first() takes the outermost one, which comes first in document
 * order.
 */
async function cartLineByName(page: Page, name: string) {
  const line = page
    .locator('[data-testid^="cart-line-"]')
    .filter({ visible: true, has: page.getByText(name, { exact: true }) })
    .first();
  // getAttribute waits until a matching line is on the page, so this call also waits for the
  // cart's lines to load.
  const lineId = await line.getAttribute('data-testid');
  if (!lineId) throw new Error(`no cart line for ${name}`);
  // A line whose id ends in "-closed" yields the plain prefix, for example "cart-line-7-closed"
  // becomes "cart-line-7".
  return lineId.replace(/-closed$/, '');
}

// Serial mode keeps the order and skips the second test when the first fails. The second depends
// on it through firstRun, which lives in this module's memory and is filled in by the first test.
test.describe.serial('ordering', () => {
  test('first run to a cash order', async ({ browser }) => {
    const context = await browser.newContext(nearStore);
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf('first-run');

    // Welcome: the backend's picture and texts, then on to the picker.
    await page.goto('/');
    await expect($('welcome-title')).toHaveText('Hot meals, delivered fast.');
    await expect($('welcome-loading-overlay')).toBeHidden();
    await expect(page.getByText('Skip')).toBeVisible();
    await shoot(page, 'welcome');
    await $('welcome-get-started-button').click();

    // Location picker: the browser's position is located and geocoded (by the local stand-in).
    await expect(page).toHaveURL(/\/welcome\/Location/);
    await expect($('location-address-text')).toHaveText('28.6215, 77.2183, near Janpath, New Delhi');
    await expect($('location-confirm-button')).toHaveText(/Confirm & Continue/);
    // The map has moved to the position: its marker ends up in the middle.
    await expect.poll(() => markerOffset(page), { timeout: 5000 }).toBeLessThan(3);
    await shoot(page, 'location');
    await $('location-confirm-button').click();

    // Home of store 1.
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect($('home-store-name')).toHaveText('Tovra Kitchen');
    await expect($('home-location-text')).toHaveText('28.6215, 77.2183, near Janpath, New Delhi');
    await expect($('home-item-102')).toBeVisible();
    await expect($('home-out-of-range-banner')).toHaveCount(0);
    await expect($('home-cart-badge')).toHaveCount(0);
    // Kept to compare with the number after placement. It is 33 digits long, far beyond what a
    // JavaScript number holds exactly, so it is checked and compared as text.
    const firstCartNo = await readStored(page, 'cart_no');
    expect(firstCartNo).toMatch(/^[1-9]\d{32}$/);
    // A missing key turns into an empty object, which fails the comparison with a readable
    // difference.
    expect(JSON.parse((await readStored(page, 'userLocation')) ?? '{}')).toEqual({
      address: '28.6215, 77.2183, near Janpath, New Delhi',
      latitude: PLACES.nearStore.latitude,
      longitude: PLACES.nearStore.longitude,
    });
    await shoot(page, 'home');

    // A direct add (one size, no add-ons), then the row's stepper.
    await $('home-item-102-add').click();
    await expect($('home-item-102-qty')).toHaveText('1');
    await expect($('home-cart-badge')).toHaveText('1');
    await $('home-item-102-plus').click();
    await expect($('home-item-102-qty')).toHaveText('2');
    await $('home-item-102-plus').click();
    await expect($('home-item-102-qty')).toHaveText('3');
    await $('home-item-102-minus').click();
    await expect($('home-item-102-qty')).toHaveText('2');
    await expect($('home-cart-badge')).toHaveText('2');

    // Through the sheet: a size, the required crust and a topping.
    await $('home-item-103-add').click();
    await expect($('options-sheet-title')).toHaveText('Margherita Pizza');
    // The first size is preselected, yet adding stays disabled because the required crust has not
    // been chosen. The button becomes usable only after the add-ons are picked below.
    await expect($('options-sheet-size-1')).toHaveAttribute('aria-checked', 'true');
    await expect($('options-sheet-add-button')).toBeDisabled();
    await $('options-sheet-size-2').click();
    await $('options-sheet-addon-10005').click();
    await $('options-sheet-addon-10006').click();
    await expect($('options-sheet-size-2')).toHaveAttribute('aria-checked', 'true');
    await expect($('options-sheet-add-button')).toBeEnabled();
    await shoot(page, 'options-sheet');
    await $('options-sheet-add-button').click();
    await expect($('options-sheet')).toBeHidden();
    await expect($('home-item-103-qty')).toHaveText('1');
    await expect($('home-cart-badge')).toHaveText('3');
    await shoot(page, 'home-with-cart');

    // Cart: the two lines, a quantity change, an offer and notes.
    await $('home-nav-cart').click();
    await expect(page).toHaveURL(/\/cart\/Cart/);
    // Both prefixes are looked up once, before any change to the cart, and stay valid while the
    // quantities change.
    const kebab = await cartLineByName(page, 'Chicken Seekh Kebab');
    const pizza = await cartLineByName(page, 'Margherita Pizza');
    await expect($(`${kebab}-qty`)).toHaveText('2');
    await expect($(`${pizza}-addons`)).toHaveText('Add-ons: Cheese Burst, Olives');
    await expect($(`${pizza}-price`)).toHaveText('₹538.00');
    await $(`${kebab}-minus`).click();
    await expect($(`${kebab}-qty`)).toHaveText('1');
    // The quantity changes before the amounts are settled, so the totals are read only after
    // loading ends. With the pizza line at 538.00, a subtotal of 798.00 leaves 260.00 for the one
    // remaining kebab; with two it would have been 1058.00.
    await expect($('cart-loading')).toBeHidden();
    await expect($('cart-row-subtotal-value')).toHaveText('₹798.00');
    await expect($('cart-row-discount')).toHaveCount(0);

    await $('cart-offers-button').click();
    await expect($('cart-offers-sheet')).toBeVisible();
    await expect($('cart-offer-2-title')).toHaveText('TOVRA20');
    await shoot(page, 'cart-offers');
    await $('cart-offer-2-apply').click();
    await expect($('cart-offers-sheet')).toBeHidden();
    // The discount row did not exist before the offer was applied. It shows the amount as
    // negative, while the remove button repeats the same amount as a positive saving.
    await expect($('cart-row-discount-value')).toHaveText('-₹120.00');
    await expect($('cart-offer-remove-title')).toHaveText('Remove Applied Offer');
    await expect($('cart-offer-remove-subtitle')).toHaveText('You saved ₹120.00');

    await $('cart-notes-button').click();
    await $('cart-notes-input').fill('Ring twice, please');
    await $('cart-notes-save').click();
    await expect($('cart-notes-sheet')).toBeHidden();
    await expect($('cart-notes-button-title')).toHaveText('Edit Order Notes');
    await expect($('cart-notes-button-subtitle')).toHaveText('Ring twice, please');
    expect(await readStored(page, 'order_notes')).toBe('Ring twice, please');
    // textContent reads once and does not retry, so this must come after the discount has been
    // seen. toFixed(2) puts back the trailing zeros that Number drops, so that the amount matches
    // the text of the total beside the checkout button.
    const cartTotal = money(await $('cart-row-total-value').textContent());
    await expect($('cart-total')).toContainText(cartTotal.toFixed(2));
    await shoot(page, 'cart');

    // No session yet: checkout asks for a sign-in; sign up, with the code from the outbox.
    await $('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/auth\/Login/);
    await expect($('login-country-button')).toContainText('+91');
    await shoot(page, 'login');
    await $('login-signup-link').click();
    await expect(page).toHaveURL(/\/auth\/Signup/);
    const phone = freshPhone();
    await $('signup-name-input').fill(firstRun.name);
    await $('signup-phone-input').fill(phone);
    await $('signup-password-input').fill(firstRun.password);
    await shoot(page, 'signup');
    await $('signup-submit').click();

    await expect(page).toHaveURL(/\/auth\/Otp/);
    await expect($('otp-address')).toHaveText(`+91${phone}`);
    // The code is fetched only once the code screen is open, when the sign-up request has been
    // answered. The boxes count from 0 and take one digit each: for a code 4821, box 0 gets 4 and
    // box 3 gets 1.
    const code = await operator.latestCode(phone);
    for (const [index, digit] of [...code].entries()) {
      await $(`otp-box-${index}`).fill(digit);
    }
    await shoot(page, 'otp');
    await $('otp-verify').click();
    // Signing in leads back to the cart the customer came from, so checkout has to be pressed a
    // second time.
    await expect(page).toHaveURL(/\/cart\/Cart/);
    expect(await readStored(page, 'user_token')).toBeTruthy();
    // Recorded only after the sign-in has worked, since the second test logs in with this number.
    firstRun.phone = phone;
    // The operator tops up the new customer's wallet, so that checkout offers part of it.
    operator.creditWallet(phone, 100);

    // Checkout: a new address on the map, a later time, part of the wallet, cash.
    await expect($('cart-loading')).toBeHidden();
    await $('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/checkout\/Checkout/);
    await expect($('checkout-busy')).toBeHidden();
    // Neither an address nor a payment method is chosen yet. The button is checked again once both
    // are set.
    await expect($('checkout-place-order')).toBeDisabled();
    await $('checkout-address-sheet-button').click();
    await expect($('checkout-addresses-empty')).toBeVisible();
    await $('checkout-add-address').click();

    await expect(page).toHaveURL(/\/checkout\/Address/);
    // The form starts with the position confirmed in the picker, and choosing a search result
    // replaces it.
    await expect($('address-address-input')).toHaveValue('28.6215, 77.2183, near Janpath, New Delhi');
    await $('address-search-input').fill('India Gate');
    // Text lookup does not see the value of a text input, so this finds the suggestion in the list
    // and not a field holding the same address.
    await page.getByText('India Gate, Kartavya Path, New Delhi').filter({ visible: true }).click();
    await expect($('address-address-input')).toHaveValue('India Gate, Kartavya Path, New Delhi');
    await $('address-landmark-input').fill('Gate 3, near the fountain');
    await $('address-type-work').click();
    await shoot(page, 'add-address');
    await $('address-save-button').click();

    await expect(page).toHaveURL(/\/checkout\/Checkout/);
    await expect($('checkout-address-line')).toHaveText('India Gate, Kartavya Path, New Delhi');
    await expect($('checkout-address-type')).toHaveText(/work/i);
    await expect($('toast')).toContainText('Delivery charges: ₹');
    // The delivery charge belongs to the chosen address, so the total is read further down only
    // after this work has finished.
    await expect($('checkout-busy')).toBeHidden();
    const stored = JSON.parse((await readStored(page, 'deliveryAddress')) ?? '{}') as Record<string, unknown>;
    expect(stored.address).toBe('India Gate, Kartavya Path, New Delhi');

    await $('checkout-schedule-later').click();
    await $('checkout-date-button').click();
    // Tomorrow keeps 18:05 in the future at whatever hour the tests run; with today's date an
    // evening run would ask for a time already past.
    await $('checkout-date-picker-input').fill(tomorrowText());
    await $('checkout-date-picker-done').click();
    await $('checkout-time-button').click();
    await $('checkout-time-picker-input').fill('18:05');
    await $('checkout-time-picker-done').click();
    // The button may show the time in 24-hour or 12-hour form, and both are accepted.
    await expect($('checkout-time-button-value')).toContainText(/18:05|6:05/);

    // The total is taken before the wallet is switched on and serves as the base for the later
    // amounts. A total of 700.00 would become 600.00 here. On the success screen the full 700.00
    // is the order total, 100.00 is the wallet part and 600.00 is left to pay in cash.
    const beforeWallet = money(await $('checkout-total').textContent());
    await expect($('checkout-wallet-balance')).toHaveText('Wallet Balance: ₹100.00');
    await $('checkout-wallet-toggle').click();
    await expect($('checkout-wallet-note')).toHaveText('Deducting ₹100.00 from your order');
    await expect($('checkout-total')).toHaveText(`₹${(beforeWallet - 100).toFixed(2)}`);
    await $('checkout-payment-cash').click();
    await expect($('checkout-place-order')).toBeEnabled();
    await shoot(page, 'checkout');
    await $('checkout-place-order').click();

    // The order-placed screen, and the keys placement removes.
    await expect(page).toHaveURL(/\/checkout\/Success/);
    await expect($('success-title')).toHaveText('Order Placed!');
    // The screen shows the id with a leading "#". The pattern check makes it certain that slice(1)
    // below leaves only digits, as in "#57" to "57".
    const orderIdText = (await $('success-row-order-id-value').textContent()) ?? '';
    expect(orderIdText).toMatch(/^#\d+$/);
    await expect($('success-row-store-value')).toHaveText('Tovra Kitchen');
    await expect($('success-row-scheduled-value')).toContainText('18:05');
    await expect($('success-row-total-value')).toHaveText(`₹${beforeWallet.toFixed(2)}`);
    await expect($('success-row-payment-value')).toHaveText('Cash on Delivery');
    await expect($('success-row-ecash-value')).toHaveText('-₹100.00');
    await expect($('success-row-cash-payable-value')).toHaveText(`₹${(beforeWallet - 100).toFixed(2)}`);
    // The placed cart's number is gone; the home screen beneath may already have minted a new one.
    expect(await readStored(page, 'cart_no')).not.toBe(firstCartNo);
    expect(await readStored(page, 'order_notes')).toBeNull();
    await shoot(page, 'order-placed');

    // A fresh home screen: a new cart number and no badge.
    await $('success-back-home').click();
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect($('home-item-102-add')).toBeVisible();
    await expect($('home-cart-badge')).toHaveCount(0);
    const secondCartNo = await readStored(page, 'cart_no');
    expect(secondCartNo).toMatch(/^[1-9]\d{32}$/);
    expect(secondCartNo).not.toBe(firstCartNo);
    await shoot(page, 'home-after-order');

    // These are set last, after the checks above have passed. The state has to be taken while the
    // context is open, and it holds the cookies and local storage the second test starts from.
    firstRun.orderId = orderIdText.slice(1);
    firstRun.state = await context.storageState();
    await context.close();
  });

  test('returning customer', async ({ browser }) => {
    // firstRun is empty when this test is selected on its own, for example with --grep, and it is
    // then skipped rather than failed.
    test.skip(!firstRun.state || !firstRun.orderId, 'needs the first run');
    const shoot = screenshotsOf('returning');

    // The placed order is at the backend, as the operator sees it.
    const orders = await operator.latestOrders();
    // The id was read from the screen as text, so the backend's id is turned into text for the
    // comparison. If no order matches, find returns undefined and the next check fails.
    const placed = orders.find((order) => String(order.id) === firstRun.orderId);
    expect(placed).toMatchObject({ store_id: 1, customer: firstRun.name, payment: 1, status: 0, currency: '₹' });

    // A new context with the stored keys, but with the session gone (as when it expired).
    const state = firstRun.state as StorageState;
    // Only these keys are dropped. The others, such as userLocation and cart_no, stay, so the app
    // knows the place and the cart but not the customer. The filter builds new lists and leaves
    // firstRun.state unchanged.
    const sessionKeys = new Set(['user_token', 'user_name', 'user_phone']);
    const origins = state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((entry) => !sessionKeys.has(entry.name)),
    }));
    const context = await browser.newContext({ ...nearStore, storageState: { cookies: state.cookies, origins } });
    const page = await context.newPage();
    const $ = visibleByTestId(page);

    await page.goto('/');
    // The stored location takes the customer straight home, past the welcome screen and the
    // picker.
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect($('home-store-name')).toHaveText('Tovra Kitchen');
    await expect($('home-location-text')).toHaveText('28.6215, 77.2183, near Janpath, New Delhi');
    await expect($('welcome-title')).toHaveCount(0);
    await shoot(page, 'home');

    await $('home-item-110-add').click();
    // A count of 1 also shows that nothing from the placed order is left in the current cart.
    await expect($('home-cart-badge')).toHaveText('1');
    await $('home-nav-cart').click();
    await expect($('cart-loading')).toBeHidden();
    await $('cart-checkout-button').click();

    await expect(page).toHaveURL(/\/auth\/Login/);
    await $('login-phone-input').fill(firstRun.phone ?? '');
    await $('login-password-input').fill(firstRun.password);
    await shoot(page, 'login');
    await $('login-submit').click();
    await expect($('toast')).toHaveText('Login successfully');
    await expect(page).toHaveURL(/\/cart\/Cart/);
    expect(await readStored(page, 'user_name')).toBe(firstRun.name);
    // The item was added before signing in, so seeing it here shows that the cart survives the
    // login.
    await expect(page.getByText('Masala Chai', { exact: true }).filter({ visible: true })).toBeVisible();
    await shoot(page, 'cart');

    // Signed in again: checkout opens and lists the address saved on the first run.
    await expect($('cart-loading')).toBeHidden();
    await $('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/checkout\/Checkout/);
    // No address is picked in this test: the line is filled in by itself, whereas the first run
    // began with an empty list.
    await expect($('checkout-address-line')).toHaveText('India Gate, Kartavya Path, New Delhi');
    await context.close();
  });
});
