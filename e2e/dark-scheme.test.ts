// The phone in its dark colour scheme: the cart, my orders, the profile, checkout, add address, order
// detail, rating, set new password, home, the category list, search, the store menu, store info and
// the location picker draw the dark palette with readable text; the welcome screen keeps its white page.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { Colors, contrastRatio } from '../src/theme/Colors';
import { operator } from './support/operator';
import { customerNearStore, placeCashOrder } from './support/order';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';

const ADDRESS = 'Connaught Place, New Delhi';
/**
 * The same palette object the app's theme exports, so the expected grounds follow a change of the
 * palette. Colours written as literals further down have to be updated by hand.
 */
const DARK = Colors.dark;

/** "#151718" as the browser reports a computed colour: "rgb(21, 23, 24)". */
function rgb(hex: string): string {
  // Takes six digits after the "#": "#f97316" becomes 249, 115, 22. The short form does not work,
  // as "#fff" would come out as 0, 15, 255.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** The text colour of an element and the first painted background behind it. */
function paint(locator: Locator): Promise<{ text: string; background: string }> {
  // The callback runs inside the browser, so it can use nothing from this module, and what it
  // returns must be plain data.
  return locator.evaluate((element) => {
    const text = getComputedStyle(element).color;
    // Starts at the element itself and climbs, because most text sits in elements whose own
    // background is transparent. Only ancestors are looked at; an overlay or a sibling drawn
    // behind the text is not.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      // A computed colour has a fourth part only in its rgba form. "rgba(0, 0, 0, 0)" gives 0 and
      // the walk goes on, "rgba(21, 28, 38, 0.9)" gives 0.9 and ends it, and a plain "rgb(...)"
      // counts as opaque.
      const alpha = background.startsWith('rgba') ? Number(background.split(',')[3].replace(')', '')) : 1;
      // A half-transparent ground is returned as it stands, not blended with what lies below it.
      // The check of the cart overlay depends on this.
      if (alpha > 0) return { text, background };
    }
    // Reached when no ancestor paints anything; white is then taken as the ground, as on a
    // browser's bare page.
    return { text, background: 'rgb(255, 255, 255)' };
  });
}

/** The element's text is readable on what lies behind it; returns that background. */
async function expectReadable(locator: Locator, minimum = 4.5): Promise<string> {
  // The colours are read once and not retried, so a caller should first wait until the screen has
  // settled.
  const { text, background } = await paint(locator);
  // The second argument puts both colours into the failure message, since the ratio alone would
  // not tell which pair is too close.
  expect(contrastRatio(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(minimum);
  return background;
}

/** Holds getCart answers back until released (or for 5 s at most), so that the overlay stays up. */
async function heldCart(page: Page): Promise<{ release: () => void; stop: () => Promise<void> }> {
  const pattern = /\/api\/getCart\?/;
  // Only a placeholder to satisfy the compiler. The promise's callback runs at once, so by the
  // time the function returns, `release` is the real resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((settle) => {
    release = settle;
    // The timer keeps a failed test from holding the request forever. Whichever of release and
    // timer comes second has no effect, since a promise settles once.
    setTimeout(settle, 5000);
  });
  // All matching requests wait on the same promise, so after the release later ones pass straight
  // through until stop() removes the route.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return { release, stop: () => page.unroute(pattern) };
}

test('dark scheme: cart, my orders, profile and welcome', async ({ browser }) => {
  const { context, page } = await customerNearStore(browser, 'Meera Iyer', ADDRESS, { colorScheme: 'dark' });
  const $ = visibleByTestId(page);
  const shoot = screenshotsOf('dark');

  // One order delivered (completed tab), one still placed (running tab).
  await page.goto('/');
  const deliveredId = await placeCashOrder(page, ADDRESS);
  // Walks the order through the same statuses, in the same sequence, as the store would, ending at
  // 5, delivered.
  for (const status of [1, 3, 4, 5]) await operator.setOrderStatus(deliveredId, status);
  await $('success-back-home').click();
  // Left at placed, so that the running tab has a card and the profile's badge has something to
  // count.
  const runningId = await placeCashOrder(page, ADDRESS);
  await $('success-back-home').click();
  await expect(page).toHaveURL(/\/home\/Home/);

  // The cart, with a line: dark page, dark cards, light text; the overlay is dark blue-grey.
  await $('home-item-110-add').click();
  await expect($('home-cart-badge')).toHaveText('1');
  // Set up before the cart is opened; otherwise a quick answer could take the overlay away before
  // it is seen.
  const cartHold = await heldCart(page);
  await $('home-nav-cart').click();
  await expect($('cart-loading')).toBeVisible();
  // The expected value keeps its alpha of 0.9, because paint() reports the overlay's own colour
  // without mixing in the page below.
  expect((await paint($('cart-loading'))).background).toBe('rgba(21, 28, 38, 0.9)');
  cartHold.release();
  await expect($('cart-loading')).toBeHidden();
  // The route is taken off after the overlay has gone, when the held answer has already come
  // through. Later visits to the cart are not delayed.
  await cartHold.stop();
  // A cart line has several test ids that share its prefix; the "-name" suffix picks the text of
  // the product.
  const lineName = page.locator('[data-testid^="cart-line-"][data-testid$="-name"]').filter({ visible: true }).first();
  await expect(lineName).toBeVisible();
  // The contrast check and the palette check work as a pair: readable text alone would also pass
  // on a white page that had ignored the dark scheme.
  expect(await expectReadable(page.getByText('My Cart', { exact: true }).filter({ visible: true }))).toBe(
    rgb(DARK.background),
  );
  expect(await expectReadable(lineName)).toBe(rgb(DARK.card));
  expect(await expectReadable($('cart-row-total-label'))).toBe(rgb(DARK.card));
  await expectReadable($('cart-row-subtotal-label'));
  await expectReadable($('cart-notes-button-title'));
  await expectReadable($('cart-total'));
  await shoot(page, 'cart');
  await $('cart-offers-button').click();
  await expect($('cart-offers-sheet')).toBeVisible();
  expect(await expectReadable($('cart-offers-sheet').getByText('Apply Coupon', { exact: true }))).toBe(
    rgb(DARK.background),
  );
  await shoot(page, 'cart-offers');
  await $('cart-offers-back').click();
  await $('cart-back-button').click();

  // The same cart while its store is closed: the warning and the grey checkout button stay readable.
  await operator.setStoreOpen(1, false);
  // The store's state lives on the backend and outlasts this test. The finally block reopens it
  // even when a check fails, because the later test orders from the same store and expects its
  // "Open Now" badge.
  try {
    await $('home-nav-cart').click();
    await expect($('cart-loading')).toBeHidden();
    const closed = page.locator('[data-testid$="-closed"]').filter({ visible: true }).first();
    await expect(closed).toContainText('This store is closed right now.');
    // Waiting for the disabled state ensures that the colours read next are those of the grey
    // button.
    await expect($('cart-checkout-button')).toBeDisabled();
    await expectReadable(closed.getByText(/store is closed/));
    await expectReadable($('cart-checkout-button').getByText('Proceed to Checkout'));
    await shoot(page, 'cart-store-closed');
    await $('cart-back-button').click();
  } finally {
    await operator.setStoreOpen(1, true);
  }

  // My orders: dark page and cards; the badges take the dark pairs of their tab.
  await $('home-nav-orders').click();
  await expect(page).toHaveURL(/\/account\/Orders/);
  await expect($(`orders-card-${runningId}-status`)).toHaveText('Placed');
  expect(await expectReadable($('orders-title'))).toBe(rgb(DARK.background));
  expect(await expectReadable($(`orders-card-${runningId}-store`))).toBe(rgb(DARK.card));
  // The badge is compared exactly, text and ground, as its colours are a fixed pair for the status
  // rather than entries of the palette. A contrast check alone would not notice the light pair.
  expect(await paint($(`orders-card-${runningId}-status`))).toEqual({
    text: rgb('#f97316'),
    background: rgb('#3d2800'),
  });
  await expectReadable(page.getByText('Total Amount').filter({ visible: true }).first());
  await expectReadable($(`orders-card-${runningId}-total`));
  await expectReadable($('orders-tab-completed').getByText('Completed'));
  await shoot(page, 'orders-running');
  await $('orders-tab-completed').click();
  await expect($(`orders-card-${deliveredId}-status`)).toHaveText('Delivered');
  expect(await paint($(`orders-card-${deliveredId}-status`))).toEqual({
    text: rgb('#22c55e'),
    background: rgb('#0d3320'),
  });
  expect(await expectReadable($(`orders-card-${deliveredId}-store`))).toBe(rgb(DARK.card));
  await shoot(page, 'orders-completed');
  await $('orders-tab-cancelled').click();
  // Neither order was cancelled, so this tab shows its empty state.
  await expectReadable($('orders-empty-title'));
  await shoot(page, 'orders-cancelled-empty');
  await $('orders-back').click();

  // The profile: dark page and cards, light name and menu titles.
  await $('home-nav-profile').click();
  await expect($('profile-name')).toHaveText('Meera Iyer');
  // Counts the running order only; the delivered one is left out.
  await expect($('profile-running-badge')).toHaveText('1');
  expect(await expectReadable(page.getByText('My Profile', { exact: true }).filter({ visible: true }))).toBe(
    rgb(DARK.background),
  );
  expect(await expectReadable($('profile-name'))).toBe(rgb(DARK.card));
  await expectReadable($('profile-phone'));
  await expectReadable($('profile-wallet'));
  await expectReadable($('profile-menu-orders').getByText('My Orders'));
  await expectReadable(page.getByText('General', { exact: true }).filter({ visible: true }));
  await expectReadable($('profile-logout').getByText('Logout'));
  await shoot(page, 'profile');
  await $('profile-delete-account').click();
  // The dialog can hold the same words more than once, for instance as title and button, so the
  // first match is taken.
  await expectReadable($('delete-dialog').getByText('Delete Account').first());
  await expectReadable($('delete-cancel').getByText('Cancel'));
  await shoot(page, 'profile-delete-dialog');
  // The dialog is dismissed, not confirmed: the account is still needed for the language sheet
  // that follows.
  await $('delete-cancel').click();
  await $('profile-menu-language').click();
  await expectReadable($('language-option-en').getByText('English', { exact: true }).first());
  await shoot(page, 'profile-language-sheet');
  await $('language-cancel').click();
  await context.close();

  // The welcome screen keeps its white page and dark texts in the dark scheme.
  const firstRun = await browser.newContext({ colorScheme: 'dark' });
  const welcome = await firstRun.newPage();
  const w = visibleByTestId(welcome);
  // This context has no signed-in customer, which is why the root address leads to the welcome
  // screen here and not to home.
  await welcome.goto('/');
  await expect(w('welcome-title')).toHaveText('Hot meals, delivered fast.');
  await expect(w('welcome-loading-overlay')).toBeHidden();
  expect(await expectReadable(w('welcome-title'))).toBe('rgb(255, 255, 255)');
  await expectReadable(w('welcome-subtitle'));
  await shoot(welcome, 'welcome');
  await firstRun.close();
});

test('dark scheme: the not-found page, the offline banner and the window around the column', async ({ browser }) => {
  // Wide enough to leave room beside the app's column, which the surround check at the end needs.
  const context = await browser.newContext({ colorScheme: 'dark', viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const $ = visibleByTestId(page);
  await page.goto('/no/such/page');
  const heading = page.getByRole('heading', { name: 'Page not found' });
  expect(await expectReadable(heading)).toBe(rgb(DARK.background));
  await expectReadable(page.getByText('This page does not exist.', { exact: false }));
  await expectReadable($('not-found-home').getByText('Go to Home'));

  // The network is cut only after the page has loaded, because an offline context could not fetch
  // it at all.
  await context.setOffline(true);
  await expectReadable($('offline-banner').getByText('You are offline'));
  // Beside the column, the surround is dark too, not the page's white.
  const surround = await page.getByTestId('root-view').evaluate((element) => getComputedStyle(element).backgroundColor);
  // The colour is read from the root view directly, not through paint(), so a transparent root
  // would fail here rather than borrow a colour from an ancestor.
  expect(surround).toBe(rgb(DARK.border));
  await screenshotsOf('dark')(page, 'not-found-offline-wide');
  await context.setOffline(false);
  await context.close();
});

/**
 * `text` is a function of the page, since the table is built before any page exists. `on` is a hex
 * colour for the exact ground; without it only the contrast is checked.
 */
type Readable = { name: string; text: (page: Page) => Locator; on?: string };
/**
 * `path` receives the id of the order placed by the test, and entries that need none ignore it.
 * `open` runs after the page has loaded, for states that have no address of their own. `texts`
 * must not be empty, as its first entry is also the sign that the screen is ready.
 */
type DarkScreen = {
  name: string;
  path: (orderId: string) => string;
  open?: (page: Page) => Promise<void>;
  texts: Readable[];
};

/**
 * URLSearchParams escapes the rupee sign, so the query reads total=260&currency=%E2%82%B9.
 */
const CHECKOUT_PATH = `/checkout/Checkout?${new URLSearchParams({ total: '260', currency: '₹' }).toString()}`;

/**
 * Exact matching keeps "Home" from also finding "Go to Home". Hidden copies are filtered out, and
 * the first of the remaining matches is used.
 */
const byText = (text: string) => (page: Page) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const byTestId = (id: string) => (page: Page) => visibleByTestId(page)(id);

/** Each screen opened by its path, with the texts that must be readable and, where it matters, the ground they sit on. */
const DARK_SCREENS: DarkScreen[] = [
  {
    name: 'checkout',
    path: () => CHECKOUT_PATH,
    texts: [
      { name: 'title', text: byText('Checkout'), on: DARK.background },
      { name: 'card title', text: byText('Delivery Address'), on: DARK.card },
      { name: 'chosen time', text: byText('Today') },
      { name: 'other time', text: byText('Later') },
      { name: 'address line', text: byTestId('checkout-address-line') },
      { name: 'payment option', text: byText('Cash on Delivery') },
      { name: 'total', text: byTestId('checkout-total'), on: DARK.card },
    ],
  },
  {
    name: 'checkout-date-dialog',
    path: () => CHECKOUT_PATH,
    // The date button is pressed after "later" has been chosen; keep the two clicks in this order.
    open: async (page) => {
      await visibleByTestId(page)('checkout-schedule-later').click();
      await visibleByTestId(page)('checkout-date-button').click();
    },
    texts: [
      { name: 'dialog title', text: byText('Choose a date'), on: DARK.card },
      { name: 'cancel', text: byText('Cancel'), on: DARK.card },
      { name: 'done', text: byText('Done'), on: DARK.card },
    ],
  },
  {
    name: 'add-address',
    path: () => '/checkout/Address',
    texts: [
      { name: 'title', text: byText('Add Address'), on: DARK.card },
      { name: 'field label', text: byText('Address Type') },
      { name: 'chosen type', text: byText('Home') },
      { name: 'other type', text: byText('Work') },
    ],
  },
  {
    name: 'order-detail',
    // The header's ground is a literal because it is not compared with the page or card colour of
    // the dark palette.
    path: (orderId) => `/checkout/Detail?orderId=${orderId}`,
    texts: [
      { name: 'title on the brand header', text: byTestId('detail-title'), on: '#cb202d' },
      { name: 'card title', text: byText('Order Status'), on: DARK.card },
      { name: 'price label', text: byTestId('detail-price-total-label'), on: DARK.card },
      { name: 'price value', text: byTestId('detail-price-total-value') },
    ],
  },
  {
    name: 'rating',
    // The space in the store's name is encoded as a plus sign here, one of the two forms that
    // after-order.test.ts accepts.
    path: (orderId) => `/account/Rating?${new URLSearchParams({ orderId, storeName: 'Tovra Kitchen' }).toString()}`,
    texts: [
      { name: 'title', text: byText('Rate Order'), on: DARK.card },
      { name: 'store name', text: byTestId('rating-store-name'), on: DARK.card },
    ],
  },
  {
    name: 'new-password',
    path: () =>
      `/auth/Password?${new URLSearchParams({ user_id: '123456789012345', reset_token: 'a'.repeat(64) }).toString()}`,
    texts: [
      { name: 'title', text: byText('Set New Password'), on: DARK.background },
      { name: 'introduction', text: byText('Your new password must be different from previously used passwords.') },
      { name: 'field label', text: byText('New Password') },
    ],
  },
  {
    name: 'home',
    path: () => '/home/Home',
    texts: [
      { name: 'location', text: byTestId('home-location-text'), on: DARK.card },
      { name: 'store name', text: byTestId('home-store-name'), on: DARK.card },
      { name: 'item name', text: byText('Margherita Pizza') },
    ],
  },
  {
    name: 'category-list',
    path: () => '/home/Cate?cate_id=1&cate_name=Pizza',
    texts: [{ name: 'title', text: byTestId('cate-title'), on: DARK.card }],
  },
  {
    name: 'search',
    path: () => '/home/Search',
    // The result count comes first in `texts`, so the loop waits for the search to answer before
    // it reads any colour.
    open: async (page) => {
      await visibleByTestId(page)('search-input').fill('Kitchen');
    },
    texts: [
      { name: 'result count', text: byTestId('search-count'), on: DARK.background },
      { name: 'store name', text: byText('Tovra Kitchen'), on: DARK.card },
    ],
  },
  {
    name: 'store-menu',
    // Two entries depend on earlier state: the open badge needs the store to be open, and the cart
    // badge needs the line that the test adds before its loop. The badge's text is looked up
    // inside the badge, because the text colour belongs to that inner element.
    path: () => '/item/Item?store_id=1',
    texts: [
      { name: 'store name', text: byTestId('item-store-name'), on: DARK.card },
      { name: 'item name', text: byText('Margherita Pizza') },
      { name: 'info button', text: byText('View info') },
      { name: 'open badge', text: (page) => byTestId('item-open-badge')(page).getByText('Open Now'), on: '#2e7d32' },
      { name: 'cart badge', text: byTestId('item-cart-badge'), on: '#1c1c1c' },
    ],
  },
  {
    name: 'store-info',
    path: () => '/item/Info?store_id=1',
    texts: [
      { name: 'store name', text: byTestId('info-name'), on: DARK.card },
      { name: 'address', text: byTestId('info-address'), on: DARK.card },
    ],
  },
  {
    name: 'location',
    path: () => '/welcome/Location',
    texts: [
      { name: 'title', text: byText('Select Location'), on: DARK.card },
      { name: 'footer label', text: byText('PICKUP LOCATION'), on: DARK.card },
    ],
  },
];

test('dark scheme: checkout, add address, order detail, rating, set new password and the discovery screens', async ({
  browser,
}) => {
  const { context, page } = await customerNearStore(browser, 'Kabir Rao', ADDRESS, { colorScheme: 'dark' });
  const $ = visibleByTestId(page);
  const shoot = screenshotsOf('dark-screens');
  await page.goto('/');
  // Provides the id that the order detail and rating paths are built with.
  const orderId = await placeCashOrder(page, ADDRESS);
  await $('success-back-home').click();
  // A line in the cart, so that checkout has something to pay for.
  await $('home-item-110-add').click();
  // Waits until the cart has counted the line before the loop leaves the page, so the navigation
  // cannot overtake the add.
  await expect($('home-cart-badge')).toHaveText('1');

  for (const screen of DARK_SCREENS) {
    // Each entry starts from a fresh load. The two checkout entries share one path, and the second
    // still begins with its dialog closed.
    await page.goto(screen.path(orderId));
    await screen.open?.(page);
    // The one check here that retries; the colour reads after it do not. The first text should
    // therefore appear only when the state to be examined is up, as the dialog's title does for
    // checkout-date-dialog.
    await expect(screen.texts[0].text(page), screen.name).toBeVisible();
    for (const readable of screen.texts) {
      const background = await expectReadable(readable.text(page));
      // The label names screen and text, because a mismatch of two colours alone would not show
      // which of the many entries failed.
      if (readable.on) expect(background, `${screen.name}: ${readable.name}`).toBe(rgb(readable.on));
    }
    await shoot(page, screen.name);
  }
  await context.close();
});
