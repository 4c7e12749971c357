// The app as the backend serves its production build: scripts arrive compressed with the build's
// own copies and are cached for good, the page is revalidated on every load, and deep links open
// their screen, also on a reload.
import { expect, test, type Response } from '@playwright/test';

import { env, PLACES } from './support/env';
import { visibleByTestId } from './support/screen';
import { locationKeys, storeBeforeStart } from './support/storage';

const ADDRESS = '28.6215, 77.2183, near Janpath, New Delhi';

test('the served build: compressed, immutable scripts and deep links that open their screen', async ({ browser }) => {
  const context = await browser.newContext({ geolocation: PLACES.nearStore, permissions: ['geolocation'] });
  await storeBeforeStart(context, locationKeys(ADDRESS, PLACES.nearStore.latitude, PLACES.nearStore.longitude));
  const page = await context.newPage();
  const $ = visibleByTestId(page);
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));

  await page.goto('/item/Item?store_id=1');
  await expect($('item-item-103')).toBeVisible();

  const document = responses.find((response) => response.request().resourceType() === 'document');
  expect(document?.url()).toBe(`${env.webUrl}/item/Item?store_id=1`);
  expect(document?.headers()['cache-control']).toBe('no-cache');
  const scripts = responses.filter(
    (response) => response.url().startsWith(`${env.webUrl}/`) && new URL(response.url()).pathname.endsWith('.js'),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    const where = script.url();
    expect(headers['content-type'], where).toMatch(/javascript/);
    expect(headers['cache-control'], where).toBe('public, max-age=31536000, immutable');
    // Chunks too small to be worth compressing travel as they are.
    if ((await script.body()).length >= 1024) expect(headers['content-encoding'], where).toBe('br');
  }

  // Every screen's path is answered with the page, so a reload stays on the screen.
  await page.goto('/home/Home');
  await expect($('home-item-103')).toBeVisible();
  await page.reload();
  await expect($('home-item-103')).toBeVisible();

  await context.close();
});
