// The order detail follows the store's moves by itself, and the cart copes with the connection
// going and coming back.
import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { operator } from './support/operator';
import { customerNearStore, placeCashOrder } from './support/order';
import { visibleByTestId } from './support/screen';

const ADDRESS = 'Janpath Market, Janpath, New Delhi';

async function currentStep(page: Page): Promise<string> {
  const $ = visibleByTestId(page);
  for (const code of [0, 1, 3, 4, 5]) {
    const label = (await $(`detail-step-${code}`).getAttribute('aria-label')) ?? '';
    if (label.endsWith('current')) return label;
  }
  return '';
}

test("the detail's status changes without a tap after the operator moves the order", async ({ browser }) => {
  const { context, page } = await customerNearStore(browser, 'Nisha Rao', ADDRESS);
  const $ = visibleByTestId(page);

  await page.goto('/');
  const orderId = await placeCashOrder(page, ADDRESS);
  await $('success-order-detail').click();
  await expect($('detail-title')).toHaveText(`Order #${orderId}`);
  expect(await currentStep(page)).toBe('Placed, current');
  await expectNoSeriousA11yViolations(page);

  await operator.setOrderStatus(orderId, 1);
  // No tap: the screen asks again every 15 s while the order is under way.
  await expect.poll(() => currentStep(page), { timeout: 25_000, intervals: [1000] }).toBe('Confirmed, current');
  await context.close();
});

test('the cart offline shows Try Again, and loads by itself when the connection returns', async ({ browser }) => {
  const { context, page } = await customerNearStore(browser, 'Arjun Mehta');
  const $ = visibleByTestId(page);

  await page.goto('/');
  // The other screens' files are fetched in the background after the first touch; the cart's must be
  // in before the connection goes, as it would be for a customer who has been on home a moment.
  const cartScreenFile = page.waitForResponse(/\/_expo\/static\/js\/web\/Cart-[0-9a-f]+\.js$/, { timeout: 20_000 });
  await $('home-item-110-add').click();
  await expect($('home-cart-badge')).toHaveText('1');
  await cartScreenFile;

  await context.setOffline(true);
  await $('home-nav-cart').click();
  await expect($('cart-load-error')).toBeVisible({ timeout: 20_000 });
  await expect($('cart-empty')).toHaveCount(0);
  await expect(page.getByText('You are offline').filter({ visible: true }).first()).toBeVisible();

  await context.setOffline(false);
  await expect(page.locator('[data-testid^="cart-line-"]').filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect($('cart-load-error')).toHaveCount(0);
  await context.close();
});

test('a screen whose file cannot be fetched shows Try Again, which opens it once the file comes', async ({
  browser,
}) => {
  const { context, page } = await customerNearStore(browser, 'Arjun Mehta');
  const $ = visibleByTestId(page);
  const cartScreenFile = /\/_expo\/static\/js\/web\/Cart-[0-9a-f]+\.js$/;
  await page.route(cartScreenFile, (route) => route.abort('internetdisconnected'));

  await page.goto('/');
  await $('home-item-110-add').click();
  await expect($('home-cart-badge')).toHaveText('1');
  await $('home-nav-cart').click();
  await expect($('screen-failure')).toBeVisible({ timeout: 20_000 });

  await page.unroute(cartScreenFile);
  await $('load-error-retry').click();
  await expect(page.locator('[data-testid^="cart-line-"]').filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await context.close();
});
