// The stored language decides the home screen's texts and the page's direction at start.
import { expect, test } from '@playwright/test';

import { PLACES } from './support/env';
import { visibleByTestId } from './support/screen';
import { screenshotsOf } from './support/screenshots';
import { locationKeys, storeBeforeStart } from './support/storage';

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
  test(`app_lang "${language.lang}" starts in its language, ${language.dir}`, async ({ browser }) => {
    const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
    await storeBeforeStart(context, {
      ...locationKeys('Janpath Market, New Delhi', PLACES.nearStore.latitude, PLACES.nearStore.longitude),
      app_lang: language.lang,
    });
    const page = await context.newPage();
    const $ = visibleByTestId(page);
    await page.goto('/');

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
    expect(home && profile).toBeTruthy();
    if (home && profile) expect(home.x > profile.x).toBe(language.dir === 'rtl');

    await screenshotsOf(`language-${language.lang}`)(page, 'home');
    await context.close();
  });
}
