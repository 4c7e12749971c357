// `npm run bench:images`: the picture bytes the home screen's first view fetches in Chromium at
// 390x844 on a 1x and on a 3x screen, against the real server and its demo data.
//
// Counts every image response from the server's /static/ folder until the page has been quiet for
// a moment, with the bytes of each body and the width asked for (`w`), and shows the srcset the
// browser was given for the first menu row.
//
//   npm run bench:images                                   # builds this checkout's web export
//   npm run bench:images -- --export <dir> --api-port <n>  # builds into <dir> once, then reuses it
//                                                          # (the export holds the server's address)
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { exportWeb, findChromium, freePort, startBackend, stopBackend, waitForBackend } from '../e2e/stack.mjs';
import { serveStatic } from '../e2e/static-server.mjs';

const DENSITIES = [1, 3];
const QUIET_MS = 1500;

function option(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

async function measure(browser, webUrl, deviceScaleFactor) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
  try {
    await context.addInitScript(() => {
      const location = { address: 'Janpath, New Delhi', latitude: 28.6139, longitude: 77.209 };
      window.localStorage.setItem('userLocation', JSON.stringify(location));
    });
    const page = await context.newPage();
    const pending = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (response.request().resourceType() !== 'image' || !url.pathname.includes('/static/')) return;
      pending.push(
        response.body().then((body) => ({
          path: url.pathname.replace(/^.*\/static\//, ''),
          w: url.searchParams.get('w') ?? 'original',
          type: response.headers()['content-type'] ?? '',
          bytes: body.length,
        })),
      );
    });
    await page.goto(`${webUrl}/home/Home`);
    await page.locator('[data-testid^="home-item-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    const firstRow = await page.evaluate(() => {
      const image = document.querySelector('[data-testid^="home-item-"] img');
      return image === null
        ? null
        : { src: image.getAttribute('src'), srcset: image.getAttribute('srcset'), sizes: image.getAttribute('sizes') };
    });
    const images = await Promise.all(pending);
    return { images, firstRow };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const work = mkdtempSync(path.join(tmpdir(), 'tovra-bench-images-'));
  const given = option('--export');
  const exportDirectory = given === undefined ? path.join(work, 'web') : path.resolve(given);
  const serverPort = Number(option('--api-port')) || (await freePort());
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${serverPort}/api/`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const stampFile = path.join(exportDirectory, 'bench-images.json');
  const stamp = JSON.stringify({ apiUrl });
  let server;
  let web;
  let browser;
  try {
    if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
      console.log(`Image benchmark: reusing the web export in ${exportDirectory}`);
    } else {
      console.log(`Image benchmark: building the web export against ${apiUrl}`);
      await exportWeb(exportDirectory, { apiUrl, googleUrl: 'http://127.0.0.1:9' });
      writeFileSync(stampFile, stamp);
    }
    server = startBackend({ port: serverPort, databaseFile: path.join(work, 'tovra.db'), webUrl });
    web = await serveStatic(exportDirectory, webPort);
    await waitForBackend(`${apiUrl}welcome`, server);
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    await measure(browser, webUrl, 1); // warms the server's copies and Chromium; not counted
    console.log('');
    for (const density of DENSITIES) {
      const { images, firstRow } = await measure(browser, webUrl, density);
      const total = images.reduce((sum, image) => sum + image.bytes, 0);
      console.log(`home, first view at ${density}x: ${images.length} pictures, ${total} bytes`);
      for (const image of images.sort((a, b) => a.path.localeCompare(b.path)))
        console.log(`  ${image.path} w=${image.w} ${image.type} ${image.bytes} B`);
      if (firstRow !== null) console.log(`  first row's img: ${JSON.stringify(firstRow)}`);
    }
  } finally {
    await browser?.close();
    web?.close();
    if (server !== undefined) await stopBackend(server);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Image benchmark failed: ${error.message}`);
  process.exit(1);
});
