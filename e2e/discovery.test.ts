// The discovery screens as everyone meets them: axe-core, names and target sizes on welcome, the
// location picker, home and the options sheet; a keyboard-only way from home through the sheet to
// the cart; and a menu load that fails, offers "Try Again", and then shows the menu.
import { type Browser, type BrowserContextOptions, expect, type Page, test } from '@playwright/test';

import { expectNoSeriousA11yViolations, expectUsable } from './support/a11y';
import { PLACES } from './support/env';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { locationKeys, storeBeforeStart, type StoredKeys } from './support/storage';

const nearStore: BrowserContextOptions = { geolocation: PLACES.nearStore, permissions: ['geolocation'] };
const ADDRESS = '28.6215, 77.2183, near Janpath, New Delhi';
/** A cart number of its own for each journey, in the short form every server version takes. */
function freshCartNo(): string {
  return String(1_700_000_000_000 + Math.floor(Math.random() * 1_000_000_000));
}

/**
 * A new visitor near the store with a cart number of their own; `located` starts them with the
 * delivery location already chosen, `keys` adds further stored keys (the language, say).
 */
async function visitor(browser: Browser, { located, keys = {} }: { located: boolean; keys?: StoredKeys }) {
  const context = await browser.newContext(nearStore);
  await storeBeforeStart(context, {
    ...(located ? locationKeys(ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude) : {}),
    cart_no: freshCartNo(),
    ...keys,
  });
  const page = await context.newPage();
  return { context, page, $: visibleByTestId(page) };
}

async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

test('welcome, location, home and the options sheet pass the accessibility checks', async ({ browser }) => {
  const { context, page, $ } = await visitor(browser, { located: false });
  const shoot = screenshotsOf('discovery');

  await page.goto('/');
  await expect($('welcome-loading-overlay')).toBeHidden();
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectUsable(page);
  await $('welcome-get-started-button').click();

  await expect($('location-address-text')).toHaveText(ADDRESS);
  await expect(page.getByRole('heading', { level: 1, name: 'Select Location' })).toBeVisible();
  await expectUsable(page);

  // The place search is a combobox: the arrows move through its suggestions and Enter chooses one,
  // which moves the map there and looks up the new centre's address.
  const search = $('location-search-input');
  await search.fill('India');
  await expect(page.getByRole('listbox').filter({ visible: true })).toBeVisible();
  await search.press('ArrowDown');
  await expect(search).toHaveAttribute('aria-activedescendant', 'location-search-option-0');
  await expect($('location-search-option-0')).toHaveAttribute('aria-selected', 'true');
  await expectUsable(page);
  await search.press('Enter');
  await expect($('location-address-text')).toHaveText('28.6129, 77.2295, near Kartavya Path, New Delhi');
  await shoot(page, 'location');
  await $('location-confirm-button').click();

  await expect($('home-item-103')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Add Margherita Pizza' }).filter({ visible: true })).toBeVisible();
  await expectUsable(page);

  await $('home-item-103-add').click();
  const sheet = page.getByRole('dialog', { name: 'Margherita Pizza' });
  // The dialog role comes once the sheet has slid in.
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect(sheet.getByRole('heading', { name: 'Margherita Pizza' })).toBeVisible();
  await expect(sheet.getByRole('radio', { name: /^Regular/ })).toHaveAttribute('aria-checked', 'true');
  await expectUsable(page);
  await shoot(page, 'options-sheet');
  await context.close();
});

test('from home through the sheet to the cart with the keyboard alone', async ({ browser }) => {
  const { context, page, $ } = await visitor(browser, { located: true });
  await page.goto('/home/Home');
  await expect($('home-item-103-add')).toBeVisible();

  // The add button of the pizza, reached from the one before it with Tab, opens the sheet on Enter.
  await $('home-item-102-add').focus();
  await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe('home-item-103-add');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Margherita Pizza' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');

  // Escape closes it and the focus goes back to the button that opened it; Enter opens it again.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusedTestId(page)).toBe('home-item-103-add');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();

  // Space chooses the medium size and the required crust, and toggles a topping on and off.
  await $('options-sheet-size-2').focus();
  await page.keyboard.press(' ');
  await expect($('options-sheet-size-2')).toHaveAttribute('aria-checked', 'true');
  await $('options-sheet-addon-10003').focus();
  await page.keyboard.press(' ');
  await expect($('options-sheet-addon-10003')).toHaveAttribute('aria-checked', 'true');
  await $('options-sheet-addon-10006').focus();
  await page.keyboard.press(' ');
  await expect($('options-sheet-addon-10006')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press(' ');
  await expect($('options-sheet-addon-10006')).toHaveAttribute('aria-checked', 'false');

  // Tab walks on to the add button; Enter adds, the sheet closes and the focus lands on the stepper
  // that took the add button's place, not on the page.
  for (let presses = 0; presses < 20 && (await focusedTestId(page)) !== 'options-sheet-add-button'; presses += 1) {
    await page.keyboard.press('Tab');
  }
  expect(await focusedTestId(page)).toBe('options-sheet-add-button');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect($('home-item-103-qty')).toHaveText('1');
  await expect.poll(() => focusedTestId(page)).toBe('home-item-103-plus');

  // The cart button, and Enter opens the cart with the pizza in it.
  await $('home-nav-cart').focus();
  await expect($('home-nav-cart')).toHaveAccessibleName('Cart, 1 item');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/cart\/Cart/);
  await expect(page.getByText('Margherita Pizza', { exact: true }).filter({ visible: true })).toBeVisible();
  await context.close();
});

test('a menu load that fails offers "Try Again", and the retry shows the menu', async ({ browser }) => {
  const { context, page, $ } = await visitor(browser, { located: true });

  // The store menu's first load is dropped on its way.
  await page.route('**/api/getItem?*', (route) => route.abort('connectionreset'));
  await page.goto('/item/Item?store_id=1');
  await expect($('item-load-error')).toBeVisible();
  await expect($('item-item-103')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.unroute('**/api/getItem?*');
  await $('load-error-retry').click();
  await expect($('item-item-103')).toBeVisible();
  await expect($('item-load-error')).toHaveCount(0);
  await context.close();
});

test('the screens fit a 320 px window and keep to a centred column on a wide one', async ({ browser }) => {
  const { context, page, $ } = await visitor(browser, { located: false });
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/');
  await expect($('welcome-loading-overlay')).toBeHidden();
  expect(await overflow()).toBeLessThanOrEqual(0);
  await $('welcome-get-started-button').click();
  await expect($('location-address-text')).toHaveText(ADDRESS);
  expect(await overflow()).toBeLessThanOrEqual(0);
  await $('location-confirm-button').click();
  await expect($('home-item-103')).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
  const search = await $('home-search-input').boundingBox();
  expect(search && search.x + search.width).toBeLessThanOrEqual(320);

  await page.setViewportSize({ width: 1280, height: 800 });
  const row = await $('home-item-103').boundingBox();
  expect(row?.width).toBeLessThanOrEqual(600);
  expect(row && Math.abs(row.x + row.width / 2 - 640)).toBeLessThan(2);
  await context.close();
});

test('the store menu, its information page, a category list and the search pass the accessibility checks', async ({
  browser,
}) => {
  const { context, page, $ } = await visitor(browser, { located: true });

  await page.goto('/item/Item?store_id=1');
  await expect($('item-item-103')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveText('Tovra Kitchen');
  await expectUsable(page);

  await $('item-view-info').click();
  await expect($('info-name')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Store Info' })).toBeVisible();
  await expectUsable(page);

  await page.goto('/home/Cate?cate_id=1&cate_name=Pizza');
  await expect($('cate-title')).toHaveText('Pizza');
  await expect($('cate-list')).toBeVisible();
  await expectUsable(page);

  await page.goto('/home/Search');
  await $('search-input').fill('Kitchen');
  await expect($('search-count')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Search' })).toHaveCount(1);
  await expectUsable(page);
  await context.close();
});

test('in Arabic, home and the options sheet pass the checks and the back arrow points the other way', async ({
  browser,
}) => {
  const { context, page, $ } = await visitor(browser, { located: true, keys: { app_lang: 'ar' } });
  await page.goto('/home/Home');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect($('home-item-103')).toBeVisible();
  await expectUsable(page);
  await $('home-item-103-add').click();
  await expect(page.getByRole('dialog', { name: 'Margherita Pizza' })).toHaveAttribute('aria-modal', 'true');
  await expectUsable(page);
  await page.keyboard.press('Escape');

  await page.goto('/item/Info?store_id=1');
  await expect($('info-name')).toBeVisible();
  const arrow = $('info-back-button').locator('div').first();
  await expect(arrow).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await context.close();
});
