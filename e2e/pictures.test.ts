// Pictures at the screen's density: on a 1x, 2x and 3x screen home's menu rows and store card are
// given a srcset of the server's copies and the browser loads the one its density needs, never
// the shipped picture itself.
import { expect, type Page, test } from '@playwright/test';

import { env } from './support/env';
import { visibleByTestId } from './support/screen';
import { locationKeys, storeBeforeStart } from './support/storage';

/** What the browser made of a picture: the candidate it chose and the pixels it decoded. */
async function drawnPicture(page: Page, testId: string) {
  const image = page.locator(`[data-testid="${testId}"] img`).first();
  await expect(image).toHaveJSProperty('complete', true);
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  return image.evaluate(async (element: HTMLImageElement) => {
    // naturalWidth is scaled by the candidate's density: the file's own width is read from its bytes.
    // Asked for as the browser asks for pictures, so that the same copy (WebP) comes back.
    const accept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const file = await createImageBitmap(await (await fetch(element.currentSrc, { headers: { accept } })).blob());
    return {
      chosen: new URL(element.currentSrc).searchParams.get('w'),
      decodedWidth: file.width,
      srcset: element.getAttribute('srcset') ?? '',
      sizes: element.getAttribute('sizes') ?? '',
    };
  });
}

const apiOrigin = new URL(env.apiUrl).origin;

const SCREENS = [
  // density, copy of a 96-point menu row, copy of the 390-point store card
  { density: 1, row: '96', card: '480' },
  { density: 2, row: '192', card: '960' },
  { density: 3, row: '320', card: '1200' },
];

for (const { density, row, card } of SCREENS) {
  test(`a ${density}x screen loads the ${row} and ${card} pixel copies on home`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: density });
    await storeBeforeStart(context, locationKeys('Janpath, New Delhi', 28.6215, 77.2183));
    const page = await context.newPage();
    const shipped: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === apiOrigin && url.pathname.startsWith('/static/') && !url.searchParams.has('w'))
        shipped.push(url.pathname);
    });
    const $ = visibleByTestId(page);
    await page.goto('/home/Home');
    await expect($('home-item-101')).toBeVisible();

    const item = await drawnPicture(page, 'home-item-101');
    expect(item.sizes).toContain('96px');
    expect(item.srcset.split(', ').map((candidate) => candidate.replace(/^.*\?w=/, ''))).toEqual([
      '192 192w',
      '320 288w',
      '96 96w',
    ]);
    expect(item.chosen).toBe(row);
    // The shipped item pictures are 240 pixels wide: a copy is never wider.
    expect(item.decodedWidth).toBe(Math.min(240, Number(row)));

    const store = await drawnPicture(page, 'home-store-card');
    expect(store.chosen).toBe(card);
    expect(store.decodedWidth).toBe(Math.min(480, Number(card)));
    expect(shipped).toEqual([]);
    await context.close();
  });
}
