// `npm run bench:scroll`: how smoothly the store menu scrolls through 500 items in Chromium with the
// CPU slowed four times (a mid-range phone), as the share of frames the page failed to draw.
//
// The menu's answers come from the benchmark itself (Playwright answers every backend request), so
// no server runs and the figure depends only on the app's drawing. The page is scrolled by the
// mouse wheel in even steps for a fixed time; a requestAnimationFrame loop notes every frame, and a
// gap of n frame periods counts n - 1 dropped frames. Median of BENCH_RUNS runs (default 3).
//
//   npm run bench:scroll                     # builds this checkout's web export into a temporary folder
//   npm run bench:scroll -- --export <dir>   # measures an export built before (another commit's, say)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { exportWeb, findChromium, freePort } from '../e2e/stack.mjs';
import { serveStatic } from '../e2e/static-server.mjs';

import { benchMenu } from './menu.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const ITEMS = 500;
const CPU_SLOWDOWN = 4;
const SCROLL_MS = 6000;
const WHEEL_STEP_PX = 600;
const WHEEL_EVERY_MS = 50;
const FRAME_MS = 1000 / 60;
const CART_NO = '17000000000001234567890123456789';

function menuItems() {
  return benchMenu(ITEMS).map((item) => ({ ...item, addon: [] }));
}

/** Answers every backend request of the page: the menu in one page of 500 items, empty pages after it. */
async function answerBackend(context, apiUrl) {
  const items = menuItems();
  await context.route(`${apiUrl}**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/getItem')) {
      const page = url.searchParams.get('page');
      const body =
        page === '1'
          ? {
              success: true,
              item: items,
              store: {
                name: 'Bench Kitchen',
                open: 1,
                rating: '4.2',
                cate: 'Indian',
                address: 'Janpath',
                d_time: '30 min',
                cost: '250',
              },
              category: [{ id: 4, name: 'Breakfast' }],
              cart: [],
            }
          : { success: true, item: [] };
      return route.fulfill({ json: body });
    }
    return route.fulfill({ json: { msg: 'done', data: [] } });
  });
}

/** Milliseconds the page takes for a fixed piece of work: shows that the slowdown took effect. */
async function busyWorkMs(page) {
  return page.evaluate(() => {
    const started = performance.now();
    let sum = 0;
    for (let index = 0; index < 3_000_000; index += 1) sum += Math.sqrt(index);
    return performance.now() - started + (sum < 0 ? 1 : 0);
  });
}

/** Scrolls the menu for SCROLL_MS and returns the frames drawn and the frames dropped meanwhile. */
async function scrollOnce(browser, webUrl, apiUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((cartNo) => window.localStorage.setItem('cart_no', cartNo), CART_NO);
    await answerBackend(context, apiUrl);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(`${webUrl}/item/Item?store_id=2`);
    await page.locator('[data-testid="item-item-1"]').waitFor({ state: 'visible', timeout: 60_000 });
    const before = await busyWorkMs(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowdown = (await busyWorkMs(page)) / before;
    const list = page.locator('[data-testid="item-list"]');
    const box = await list.boundingBox();
    if (!box) throw new Error('the menu list is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    await page.evaluate(() => {
      const state = { stamps: [], running: true };
      window.__frames = state;
      const tick = (stamp) => {
        if (!state.running) return;
        state.stamps.push(stamp);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const started = Date.now();
    while (Date.now() - started < SCROLL_MS) {
      await page.mouse.wheel(0, WHEEL_STEP_PX);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const stamps = await page.evaluate(() => {
      window.__frames.running = false;
      return window.__frames.stamps;
    });
    const lastRow = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('[data-testid^="item-item-"]'))
        .map((element) => element.getAttribute('data-testid') ?? '')
        .filter((id) => /^item-item-\d+$/.test(id));
      return rows.at(-1) ?? 'none';
    });
    let drawn = 0;
    let dropped = 0;
    for (let index = 1; index < stamps.length; index += 1) {
      const periods = Math.max(1, Math.round((stamps[index] - stamps[index - 1]) / FRAME_MS));
      drawn += 1;
      dropped += periods - 1;
    }
    return { drawn, dropped, share: dropped / Math.max(1, drawn + dropped), lastRow, slowdown };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const given = process.argv.indexOf('--export');
  const work = mkdtempSync(path.join(tmpdir(), 'tovra-bench-scroll-'));
  // Nothing listens here: every request to it is answered by the benchmark.
  const apiUrl = 'http://127.0.0.1:9/api/';
  const exportDirectory = given > 0 ? path.resolve(process.argv[given + 1]) : path.join(work, 'web');
  const webPort = await freePort();
  let server;
  let browser;
  try {
    if (given < 0) {
      console.log('Scroll benchmark: building this app');
      await exportWeb(exportDirectory, { apiUrl, googleUrl: 'http://127.0.0.1:9' });
    }
    server = await serveStatic(exportDirectory, webPort);
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    const webUrl = `http://127.0.0.1:${webPort}`;
    await scrollOnce(browser, webUrl, apiUrl); // warms Chromium and the server; not counted
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await scrollOnce(browser, webUrl, apiUrl));
    const percent = (share) => `${(share * 100).toFixed(1)}%`;
    console.log('');
    console.log(`store menu, ${ITEMS} items, CPU slowed ${CPU_SLOWDOWN}x, ${SCROLL_MS / 1000} s of wheel scrolling`);
    for (const [index, run] of runs.entries()) {
      console.log(
        `  run ${index + 1}: ${run.drawn} frames drawn, ${run.dropped} dropped (${percent(run.share)}), ` +
          `last row mounted ${run.lastRow}, measured slowdown ${run.slowdown.toFixed(1)}x`,
      );
    }
    console.log(
      `  dropped frames, median of ${RUNS}: ${percent(median(runs.map((run) => run.share)))} (aim: at most 10%)`,
    );
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Scroll benchmark failed: ${error.message}`);
  process.exit(1);
});
