// The stored language decides the home screen's texts and the page's direction at start.
import { expect, test } from '@playwright/test';

import { PLACES } from './support/env';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { locationKeys, storeBeforeStart } from './support/storage';

/**
 * One right-to-left and one left-to-right language, so the layout check below has to come out both
 * ways. The texts are compared with what the app renders, so a changed translation has to be
 * changed here too.
 */
const LANGUAGES = [
  {
    lang: 'ar',
    dir: 'rtl',
    menuItems: 'أصناف القائمة',
    allItems: 'كل الأصناف',
    navHome: 'الرئيسية',
    navProfile: 'الملف الشخصي',
    search: 'ابحث في القائمة...',
    openNow: 'مفتوح الآن',
  },
  {
    lang: 'es',
    dir: 'ltr',
    menuItems: 'Artículos del menú',
    allItems: 'Todos los artículos',
    navHome: 'Inicio',
    navProfile: 'Perfil',
    search: 'Buscar en el menú...',
    openNow: 'Abierto ahora',
  },
] as const;

for (const language of LANGUAGES) {
  // Playwright refuses two tests with the same title in a file, so each entry needs its own
  // `lang`.
  test(`app_lang "${language.lang}" starts in its language, ${language.dir}`, async ({ browser }) => {
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    // Both kinds of key go in before the page opens, because the app reads them as it starts. The
    // location lets "/" lead on to home; a visitor without one gets the welcome screen.
    await storeBeforeStart(context, {
      ...locationKeys('Janpath Market, New Delhi', PLACES.nearStore.latitude, PLACES.nearStore.longitude),
      app_lang: language.lang,
    });
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    await page.goto('/');

    // This retries until the move from "/" has happened, so the checks after it look at home.
    await expect(page).toHaveURL(/\/home\/Home/);
    await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
    await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
    await expect(page.getByText(language.menuItems, { exact: true })).toBeVisible();
    await expect($('home-category-0')).toHaveText(language.allItems);
    await expect($('home-nav-home')).toContainText(language.navHome);
    await expect($('home-search-input')).toHaveAttribute('placeholder', language.search);
    await expect($('home-store-status')).toContainText(language.openNow);

    // The bar is laid out in reading order: Home comes first from the right in a right-to-left page.
    const home = await $('home-nav-home').boundingBox();
    const profile = await $('home-nav-profile').boundingBox();
    // `boundingBox` gives null for an element that isn't visible. This line fails the test then,
    // and the `if` below only narrows the types.
    expect(home && profile).toBeTruthy();
    // `x` counts from the window's left edge in both directions. In Arabic Home has the larger
    // `x`, so true must equal true; in Spanish it has the smaller, so false must equal false.
    if (home && profile) expect(home.x > profile.x).toBe(language.dir === 'rtl');

    await screenshotsOf(`language-${language.lang}`)(page, 'home');
    await context.close();
  });
}

test('a first run takes the browser’s language when the app speaks it, and stores nothing', async ({ browser }) => {
  const context = await browser.newContext({
    locale: 'fr-FR',
    geolocation: PLACES.nearStore,
    permissions: ['geolocation'],
  });
  // Only the location is stored, with no `app_lang`, which leaves the browser's `fr-FR` to decide;
  // the page is then expected to say plain `fr`.
  await storeBeforeStart(
    context,
    locationKeys('Janpath Market, New Delhi', PLACES.nearStore.latitude, PLACES.nearStore.longitude),
  );
  const page = await context.newPage();
  const $ = visibleByTestId(page);
  await page.goto('/');

  await expect(page).toHaveURL(/\/home\/Home/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect($('home-category-0')).toHaveText('Tous les articles');
  // `getItem` gives null only for a key that was never set or was removed. Reading it after the
  // French text has shown gives the start time to have written one.
  expect(await page.evaluate(() => window.localStorage.getItem('app_lang'))).toBeNull();
  await context.close();
});

test('"You are offline" shows in the chosen language while the connection is gone, and goes when it returns', async ({
  browser,
}) => {
  const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
  await storeBeforeStart(context, {
    ...locationKeys('Janpath Market, New Delhi', PLACES.nearStore.latitude, PLACES.nearStore.longitude),
    app_lang: 'ar',
  });
  const page = await context.newPage();
  const $ = visibleByTestId(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/Home/);
  await expect($('offline-banner')).toHaveCount(0);

  // The connection goes only after home has loaded, since `goto` itself would fail offline.
  await context.setOffline(true);
  await expect($('offline-banner')).toContainText('أنت غير متصل بالإنترنت');
  await expect(page.getByRole('alert').filter({ hasText: 'أنت غير متصل بالإنترنت' })).toBeVisible();
  await screenshotsOf('language-ar-offline')(page, 'home');
  await context.setOffline(false);
  await expect($('offline-banner')).toHaveCount(0);
  await context.close();
});
