// A customer's first run, from the welcome screen to a cash order, then the same customer coming
// back in a new browser context with the keys the first run stored.
import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test';

import { PLACES } from './support/env';
import { operator } from './support/operator';
import { screenshotsOf } from './support/screenshots';
import { readStored } from './support/storage';
import { freshPhone } from './support/customer';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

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
  const day = new Date();
  day.setDate(day.getDate() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

function money(text: string | null): number {
  const match = /-?\d+(\.\d+)?/.exec((text ?? '').replace(/,/g, ''));
  if (!match) throw new Error(`no amount in "${text}"`);
  return Number(match[0]);
}

async function cartLineByName(page: Page, name: string) {
  const line = page.locator('[data-testid^="cart-line-"]').filter({ has: page.getByText(name, { exact: true }) }).first();
  const lineId = await line.getAttribute('data-testid');
  if (!lineId) throw new Error(`no cart line for ${name}`);
  return lineId.replace(/-closed$/, '');
}

test.describe.serial('ordering', () => {
  test('first run to a cash order', async ({ browser }) => {
    const context = await browser.newContext(nearStore);
    const page = await context.newPage();
    const shoot = screenshotsOf('first-run');

    // Welcome: the backend's picture and texts, then on to the picker.
    await page.goto('/');
    await expect(page.getByTestId('welcome-title')).toHaveText('Hot meals, delivered fast.');
    await expect(page.getByTestId('welcome-loading-overlay')).toBeHidden();
    await expect(page.getByText('Skip')).toBeVisible();
    await shoot(page, 'welcome');
    await page.getByTestId('welcome-get-started-button').click();

    // Location picker: the browser's position is located and geocoded (by the local stand-in).
    await expect(page).toHaveURL(/\/welcome\/Location/);
    await expect(page.getByTestId('location-address-text')).toHaveText('28.6215, 77.2183, near Janpath, New Delhi');
    await expect(page.getByTestId('location-confirm-button')).toHaveText(/Confirm & Continue/);
    await shoot(page, 'location');
    await page.getByTestId('location-confirm-button').click();

    // Home of store 1.
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect(page.getByTestId('home-store-name')).toHaveText('Tovra Kitchen');
    await expect(page.getByTestId('home-location-text')).toHaveText('28.6215, 77.2183, near Janpath, New Delhi');
    await expect(page.getByTestId('home-item-102')).toBeVisible();
    await expect(page.getByTestId('home-out-of-range-banner')).toHaveCount(0);
    await expect(page.getByTestId('home-cart-badge')).toHaveCount(0);
    const firstCartNo = await readStored(page, 'cart_no');
    expect(firstCartNo).toMatch(/^\d{13}$/);
    expect(JSON.parse((await readStored(page, 'userLocation')) ?? '{}')).toEqual({
      address: '28.6215, 77.2183, near Janpath, New Delhi',
      latitude: PLACES.nearStore.latitude,
      longitude: PLACES.nearStore.longitude,
    });
    await shoot(page, 'home');

    // A direct add (one size, no add-ons), then the row's stepper.
    await page.getByTestId('home-item-102-add').click();
    await expect(page.getByTestId('home-item-102-qty')).toHaveText('1');
    await expect(page.getByTestId('home-cart-badge')).toHaveText('1');
    await page.getByTestId('home-item-102-plus').click();
    await expect(page.getByTestId('home-item-102-qty')).toHaveText('2');
    await page.getByTestId('home-item-102-plus').click();
    await expect(page.getByTestId('home-item-102-qty')).toHaveText('3');
    await page.getByTestId('home-item-102-minus').click();
    await expect(page.getByTestId('home-item-102-qty')).toHaveText('2');
    await expect(page.getByTestId('home-cart-badge')).toHaveText('2');

    // Through the sheet: a size, the required crust and a topping.
    await page.getByTestId('home-item-103-add').click();
    await expect(page.getByTestId('options-sheet-title')).toHaveText('Margherita Pizza');
    await expect(page.getByTestId('options-sheet-size-1')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('options-sheet-add-button')).toBeDisabled();
    await page.getByTestId('options-sheet-size-2').click();
    await page.getByTestId('options-sheet-addon-10005').click();
    await page.getByTestId('options-sheet-addon-10006').click();
    await expect(page.getByTestId('options-sheet-size-2')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('options-sheet-add-button')).toBeEnabled();
    await shoot(page, 'options-sheet');
    await page.getByTestId('options-sheet-add-button').click();
    await expect(page.getByTestId('options-sheet')).toBeHidden();
    await expect(page.getByTestId('home-item-103-qty')).toHaveText('1');
    await expect(page.getByTestId('home-cart-badge')).toHaveText('3');
    await shoot(page, 'home-with-cart');

    // Cart: the two lines, a quantity change, an offer and notes.
    await page.getByTestId('home-nav-cart').click();
    await expect(page).toHaveURL(/\/cart\/Cart/);
    const kebab = await cartLineByName(page, 'Chicken Seekh Kebab');
    const pizza = await cartLineByName(page, 'Margherita Pizza');
    await expect(page.getByTestId(`${kebab}-qty`)).toHaveText('2');
    await expect(page.getByTestId(`${pizza}-addons`)).toHaveText('Add-ons: Cheese Burst, Olives');
    await expect(page.getByTestId(`${pizza}-price`)).toHaveText('₹538.00');
    await page.getByTestId(`${kebab}-minus`).click();
    await expect(page.getByTestId(`${kebab}-qty`)).toHaveText('1');
    await expect(page.getByTestId('cart-loading')).toBeHidden();
    await expect(page.getByTestId('cart-row-subtotal-value')).toHaveText('₹798.00');
    await expect(page.getByTestId('cart-row-discount')).toHaveCount(0);

    await page.getByTestId('cart-offers-button').click();
    await expect(page.getByTestId('cart-offers-sheet')).toBeVisible();
    await expect(page.getByTestId('cart-offer-2-title')).toHaveText('TOVRA20');
    await shoot(page, 'cart-offers');
    await page.getByTestId('cart-offer-2-apply').click();
    await expect(page.getByTestId('cart-offers-sheet')).toBeHidden();
    await expect(page.getByTestId('cart-row-discount-value')).toHaveText('-₹120.00');
    await expect(page.getByTestId('cart-offer-remove-title')).toHaveText('Remove Applied Offer');
    await expect(page.getByTestId('cart-offer-remove-subtitle')).toHaveText('You saved ₹120.00');

    await page.getByTestId('cart-notes-button').click();
    await page.getByTestId('cart-notes-input').fill('Ring twice, please');
    await page.getByTestId('cart-notes-save').click();
    await expect(page.getByTestId('cart-notes-sheet')).toBeHidden();
    await expect(page.getByTestId('cart-notes-button-title')).toHaveText('Edit Order Notes');
    await expect(page.getByTestId('cart-notes-button-subtitle')).toHaveText('Ring twice, please');
    expect(await readStored(page, 'order_notes')).toBe('Ring twice, please');
    const cartTotal = money(await page.getByTestId('cart-row-total-value').textContent());
    await expect(page.getByTestId('cart-total')).toContainText(cartTotal.toFixed(2));
    await shoot(page, 'cart');

    // No session yet: checkout asks for a sign-in; sign up, with the code from the outbox.
    await page.getByTestId('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/auth\/Login/);
    await expect(page.getByTestId('login-country-button')).toContainText('+91');
    await shoot(page, 'login');
    await page.getByTestId('login-signup-link').click();
    await expect(page).toHaveURL(/\/auth\/Signup/);
    const phone = freshPhone();
    await page.getByTestId('signup-name-input').fill(firstRun.name);
    await page.getByTestId('signup-phone-input').fill(phone);
    await page.getByTestId('signup-password-input').fill(firstRun.password);
    await shoot(page, 'signup');
    await page.getByTestId('signup-submit').click();

    await expect(page).toHaveURL(/\/auth\/Otp/);
    await expect(page.getByTestId('otp-address')).toHaveText(`+91${phone}`);
    const code = await operator.latestCode(phone);
    for (const [index, digit] of [...code].entries()) {
      await page.getByTestId(`otp-box-${index}`).fill(digit);
    }
    await shoot(page, 'otp');
    await page.getByTestId('otp-verify').click();
    await expect(page).toHaveURL(/\/cart\/Cart/);
    expect(await readStored(page, 'user_token')).toBeTruthy();
    firstRun.phone = phone;
    // The operator tops up the new customer's wallet, so that checkout offers part of it.
    operator.creditWallet(phone, 100);

    // Checkout: a new address on the map, a later time, part of the wallet, cash.
    await expect(page.getByTestId('cart-loading')).toBeHidden();
    await page.getByTestId('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/checkout\/Checkout/);
    await expect(page.getByTestId('checkout-busy')).toBeHidden();
    await expect(page.getByTestId('checkout-place-order')).toBeDisabled();
    await page.getByTestId('checkout-address-sheet-button').click();
    await expect(page.getByTestId('checkout-addresses-empty')).toBeVisible();
    await page.getByTestId('checkout-add-address').click();

    await expect(page).toHaveURL(/\/checkout\/Address/);
    await expect(page.getByTestId('address-address-input')).toHaveValue('28.6215, 77.2183, near Janpath, New Delhi');
    await page.getByTestId('address-search-input').fill('India Gate');
    await page.getByText('India Gate, Kartavya Path, New Delhi').click();
    await expect(page.getByTestId('address-address-input')).toHaveValue('India Gate, Kartavya Path, New Delhi');
    await page.getByTestId('address-landmark-input').fill('Gate 3, near the fountain');
    await page.getByTestId('address-type-work').click();
    await shoot(page, 'add-address');
    await page.getByTestId('address-save-button').click();

    await expect(page).toHaveURL(/\/checkout\/Checkout/);
    await expect(page.getByTestId('checkout-address-line')).toHaveText('India Gate, Kartavya Path, New Delhi');
    await expect(page.getByTestId('checkout-address-type')).toHaveText(/work/i);
    await expect(page.getByTestId('toast')).toContainText('Delivery charges: ₹');
    await expect(page.getByTestId('checkout-busy')).toBeHidden();
    const stored = JSON.parse((await readStored(page, 'deliveryAddress')) ?? '{}') as Record<string, unknown>;
    expect(stored.address).toBe('India Gate, Kartavya Path, New Delhi');

    await page.getByTestId('checkout-schedule-later').click();
    await page.getByTestId('checkout-date-button').click();
    await page.getByTestId('checkout-date-picker-input').fill(tomorrowText());
    await page.getByTestId('checkout-date-picker-done').click();
    await page.getByTestId('checkout-time-button').click();
    await page.getByTestId('checkout-time-picker-input').fill('18:05');
    await page.getByTestId('checkout-time-picker-done').click();
    await expect(page.getByTestId('checkout-time-button-value')).toContainText(/18:05|6:05/);

    const beforeWallet = money(await page.getByTestId('checkout-total').textContent());
    await expect(page.getByTestId('checkout-wallet-balance')).toHaveText('Wallet Balance: ₹100.00');
    await page.getByTestId('checkout-wallet-toggle').click();
    await expect(page.getByTestId('checkout-wallet-note')).toHaveText('Deducting ₹100.00 from your order');
    await expect(page.getByTestId('checkout-total')).toHaveText(`₹${(beforeWallet - 100).toFixed(2)}`);
    await page.getByTestId('checkout-payment-cash').click();
    await expect(page.getByTestId('checkout-place-order')).toBeEnabled();
    await shoot(page, 'checkout');
    await page.getByTestId('checkout-place-order').click();

    // The order-placed screen, and the keys placement removes.
    await expect(page).toHaveURL(/\/checkout\/Success/);
    await expect(page.getByTestId('success-title')).toHaveText('Order Placed!');
    const orderIdText = (await page.getByTestId('success-row-order-id-value').textContent()) ?? '';
    expect(orderIdText).toMatch(/^#\d+$/);
    await expect(page.getByTestId('success-row-store-value')).toHaveText('Tovra Kitchen');
    await expect(page.getByTestId('success-row-scheduled-value')).not.toHaveText('');
    await expect(page.getByTestId('success-row-total-value')).toHaveText(`₹${beforeWallet.toFixed(2)}`);
    await expect(page.getByTestId('success-row-payment-value')).toHaveText('Cash on Delivery');
    await expect(page.getByTestId('success-row-ecash-value')).toHaveText('-₹100.00');
    await expect(page.getByTestId('success-row-cash-payable-value')).toHaveText(`₹${(beforeWallet - 100).toFixed(2)}`);
    expect(await readStored(page, 'cart_no')).toBeNull();
    expect(await readStored(page, 'order_notes')).toBeNull();
    await shoot(page, 'order-placed');

    // A fresh home screen: a new cart number and no badge.
    await page.getByTestId('success-back-home').click();
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect(page.getByTestId('home-item-102-add')).toBeVisible();
    await expect(page.getByTestId('home-cart-badge')).toHaveCount(0);
    const secondCartNo = await readStored(page, 'cart_no');
    expect(secondCartNo).toMatch(/^\d{13}$/);
    expect(secondCartNo).not.toBe(firstCartNo);
    await shoot(page, 'home-after-order');

    firstRun.orderId = orderIdText.slice(1);
    firstRun.state = await context.storageState();
    await context.close();
  });

  test('returning customer', async ({ browser }) => {
    test.skip(!firstRun.state || !firstRun.orderId, 'needs the first run');
    const shoot = screenshotsOf('returning');

    // The placed order is at the backend, as the operator sees it.
    const orders = await operator.latestOrders();
    const placed = orders.find((order) => String(order.id) === firstRun.orderId);
    expect(placed).toMatchObject({ store_id: 1, customer: firstRun.name, payment: 1, status: 0, currency: '₹' });

    // A new context with the stored keys, but with the session gone (as when it expired).
    const state = firstRun.state as StorageState;
    const sessionKeys = new Set(['user_token', 'user_name', 'user_phone']);
    const origins = state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((entry) => !sessionKeys.has(entry.name)),
    }));
    const context = await browser.newContext({ ...nearStore, storageState: { cookies: state.cookies, origins } });
    const page = await context.newPage();

    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect(page.getByTestId('home-store-name')).toHaveText('Tovra Kitchen');
    await expect(page.getByTestId('home-location-text')).toHaveText('28.6215, 77.2183, near Janpath, New Delhi');
    await expect(page.getByTestId('welcome-title')).toHaveCount(0);
    await shoot(page, 'home');

    await page.getByTestId('home-item-110-add').click();
    await expect(page.getByTestId('home-cart-badge')).toHaveText('1');
    await page.getByTestId('home-nav-cart').click();
    await expect(page.getByTestId('cart-loading')).toBeHidden();
    await page.getByTestId('cart-checkout-button').click();

    await expect(page).toHaveURL(/\/auth\/Login/);
    await page.getByTestId('login-phone-input').fill(firstRun.phone ?? '');
    await page.getByTestId('login-password-input').fill(firstRun.password);
    await shoot(page, 'login');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('toast')).toHaveText('Login successfully');
    await expect(page).toHaveURL(/\/cart\/Cart/);
    expect(await readStored(page, 'user_name')).toBe(firstRun.name);
    await expect(page.getByText('Masala Chai', { exact: true })).toBeVisible();
    await shoot(page, 'cart');

    // Signed in again: checkout opens and lists the address saved on the first run.
    await expect(page.getByTestId('cart-loading')).toBeHidden();
    await page.getByTestId('cart-checkout-button').click();
    await expect(page).toHaveURL(/\/checkout\/Checkout/);
    await expect(page.getByTestId('checkout-address-line')).toHaveText('India Gate, Kartavya Path, New Delhi');
    await context.close();
  });
});
