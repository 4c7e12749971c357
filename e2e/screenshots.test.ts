// Every screen, in the light scheme, the dark scheme and Arabic, saved under
// e2e-results/screenshots/ as screens-<variant>-<nn>-<screen>.png for people to look at. Each screen
// is opened by its path, as a link or a reload would open it, with a signed-in customer who has a
// saved address, a line in the cart and a placed order; the journey checks that each one drew
// itself (no blank page, no "Page not found") in the right direction.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectUsable } from './support/a11y';
import { type Customer, savedAddress, signedUpCustomer } from './support/customer';
import { PLACES } from './support/env';
import { NEAR_ADDRESS, placeCashOrder, signInBeforeStart } from './support/order';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { locationKeys, storeBeforeStart } from './support/storage';

type Variant = { name: 'light' | 'dark' | 'arabic'; colorScheme: 'light' | 'dark'; lang?: 'ar' };

const VARIANTS: Variant[] = [
  { name: 'light', colorScheme: 'light' },
  { name: 'dark', colorScheme: 'dark' },
  { name: 'arabic', colorScheme: 'light', lang: 'ar' },
];

interface Shared {
  customer: Customer;
  orderId: string;
}

let shared: Shared | undefined;

/** One customer with a saved address and one placed order, for every variant. */
async function sharedCustomer(browser: Browser): Promise<Shared> {
  if (shared) return shared;
  const customer = await signedUpCustomer('Asha Verma');
  await savedAddress(customer, NEAR_ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude);
  const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
  await signInBeforeStart(context, customer);
  const page = await context.newPage();
  await page.goto('/');
  const orderId = await placeCashOrder(page, NEAR_ADDRESS);
  await context.close();
  shared = { customer, orderId };
  return shared;
}

function screens({ customer, orderId }: Shared): [string, string][] {
  const userData = JSON.stringify({ name: customer.name, phone: customer.phone, email: '', country: '91' });
  const query = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`;
  return [
    ['welcome', '/welcome/Welcome'],
    ['location', '/welcome/Location'],
    ['home', '/home/Home'],
    ['category', `/home/Cate${query({ cate_id: '1', cate_name: 'Starters' })}`],
    ['search', '/home/Search'],
    ['store-menu', `/item/Item${query({ store_id: '1' })}`],
    ['store-info', `/item/Info${query({ store_id: '1' })}`],
    ['cart', '/cart/Cart'],
    ['checkout', `/checkout/Checkout${query({ total: '260', currency: '₹' })}`],
    ['add-address', '/checkout/Address'],
    [
      'order-placed',
      `/checkout/Success${query({
        orderId,
        store: 'Today',
        total: '260',
        name: 'Tovra Kitchen',
        currency: '₹',
        payment: '1',
        ecash: '0',
      })}`,
    ],
    ['order-detail', `/checkout/Detail${query({ orderId })}`],
    ['my-orders', '/account/Orders'],
    ['rating', `/account/Rating${query({ orderId, storeName: 'Tovra Kitchen' })}`],
    ['profile', '/home/Profile'],
    ['notifications', '/home/Notifications'],
    ['settings', `/account/Setting${query({ userData })}`],
    ['contact', '/account/Contact'],
    ['login', '/auth/Login'],
    ['signup', '/auth/Signup'],
    ['forgot-password', '/auth/Forgot'],
    ['code', `/auth/Otp${query({ user_id: '123456789012345', phone: customer.phone })}`],
    ['new-password', `/auth/Password${query({ user_id: '123456789012345', reset_token: 'a'.repeat(64) })}`],
    ['not-found', '/no/such/page'],
  ];
}

/** Waits for the screen to draw: the root holds something visible, and loading has settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.locator('#root *:visible').first()).toBeVisible();
}

for (const variant of VARIANTS) {
  test(`screenshots of every screen: ${variant.name}`, async ({ browser }) => {
    test.setTimeout(300_000);
    const data = await sharedCustomer(browser);
    const context = await browser.newContext({
      colorScheme: variant.colorScheme,
      geolocation: PLACES.nearStore,
      permissions: ['geolocation'],
    });
    await signInBeforeStart(context, data.customer, { app_lang: variant.lang });
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    const shoot = screenshotsOf(`screens-${variant.name}`);

    // A line in this browser's cart, so that the cart and checkout have something to show.
    await page.goto('/home/Home');
    await $('home-item-110-add').click();
    await expect($('home-cart-badge')).toHaveText('1');

    for (const [name, path] of screens(data)) {
      await page.goto(path);
      await settled(page);
      await expect(page.locator('html')).toHaveAttribute('dir', variant.lang === 'ar' ? 'rtl' : 'ltr');
      if (name === 'not-found') {
        await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
        await expect(page).toHaveTitle('Page Not Found · Tovra');
        await expectUsable(page);
      } else {
        await expect(page.getByTestId('not-found')).toHaveCount(0);
      }
      await shoot(page, name, 600);
    }
    await context.close();
  });
}

test('a wide window keeps the app in a centred column of at most 600 px', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    geolocation: PLACES.nearStore,
    permissions: ['geolocation'],
  });
  await storeBeforeStart(context, locationKeys(NEAR_ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude));
  const page = await context.newPage();
  await page.goto('/home/Home');
  await settled(page);
  const column = await page.getByTestId('root-column').boundingBox();
  expect(column).not.toBeNull();
  if (column) {
    expect(column.width).toBe(600);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  }
  await screenshotsOf('screens-wide')(page, 'home');
  await context.close();
});
