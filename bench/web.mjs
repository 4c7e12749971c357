// `npm run bench:web`: what the web build costs a customer, beside the bare Expo SDK 57 starter
// built and served the same way in the same run.
//
// Both are production builds (scripts/build-web.mjs: `expo export --platform web --clear`, then .br
// and .gz copies of every file that compresses), each served by the backend itself from its own
// origin (WEB_DIR), so both go through the same serving: precompressed files, caching headers,
// on-the-fly compression for the rest. This app's backend has a fresh database with the demo store;
// the starter's backend serves the starter's build and nothing of it calls the API.
//
// Each run opens a fresh browser context (a cold cache) at 390 x 844 and notes, from navigation on:
// - first content: when the first menu row of the home screen (with a stored location) or the
//   starter's one line of text is shown, watched from the page's start on every change and frame;
// - FCP and LCP (the latest LCP candidate by then), from the page's PerformanceObserver;
// - the JavaScript fetched before the first content: the bodies as they came over the wire
//   (compressed) and decoded, from the page's resource timing entries of scripts finished by then.
// The same again throttled: CPU 4x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
// Medians of BENCH_RUNS runs (default 7), this app and the starter taking turns, after one run of
// each that warms the servers and is not counted.
//
// The starter is the blank-typescript template of the installed SDK, packed from the registry into
// a temporary folder outside the repository, with the three packages a web export needs; nothing of
// it is kept.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { precompress } from '../scripts/build-web.mjs';
import { startGoogleStandIn } from '../e2e/google-stand-in.mjs';
import {
  exportWeb,
  findChromium,
  freePort,
  root,
  run,
  startBackend,
  stopBackend,
  waitForBackend,
} from '../e2e/stack.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const APP_CONTENT = { css: '[data-testid^="home-item-"]' };
const STARTER_CONTENT = { text: 'Open up App.tsx to start working on your app!' };
const WEB_PACKAGES = ['react-dom', 'react-native-web', '@expo/metro-runtime'];
const THROTTLING = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  },
};
const AIM_TIME = 2.0;
const AIM_JAVASCRIPT = 2.5;

function installedVersion(name) {
  return JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
}

function javascriptFiles(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) return javascriptFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** Every .js file of an export, gzipped: what the whole build weighs, beside what the page fetched. */
function exportJavascriptGzipped(directory) {
  return javascriptFiles(directory).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/** The median of the values given (a figure the browser did not report is left out), NaN for none. */
function median(values) {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs in the page before its own scripts: notes when `content` is first shown (in the page, with a
 * size, and neither it nor a parent hidden or fully transparent), and the paint timings as they come.
 */
function watchPage(content) {
  const seen = { content: null, fcp: null, lcp: null };
  window.__benchmark = seen;
  const find = () =>
    content.css
      ? document.querySelector(content.css)
      : document.evaluate(`//*[text()[contains(., "${content.text}")]]`, document, null, 9, null).singleNodeValue;
  const shown = (element) =>
    element !== null &&
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    element.getBoundingClientRect().height > 0;
  const check = () => {
    if (seen.content === null && shown(find())) seen.content = performance.now();
  };
  // Checked on every change of the page and on every frame (a fade or a lifted cover changes no node).
  const everyFrame = () => {
    check();
    if (seen.content === null) requestAnimationFrame(everyFrame);
  };
  new MutationObserver((_records, observer) => {
    check();
    if (seen.content !== null) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  requestAnimationFrame(everyFrame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    seen.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The page's figures once its content shows; scripts count if they had finished arriving by then. */
function readFigures() {
  const seen = window.__benchmark;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= seen.content);
  return {
    content: seen.content,
    fcp: seen.fcp,
    lcp: seen.lcp,
    scriptsWire: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    scriptsDecoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    scriptCount: scripts.length,
  };
}

/** One cold load of `url` in a fresh context, throttled or not. */
async function loadOnce(browser, url, content, { prepare, throttled }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await prepare(context);
    await context.addInitScript(watchPage, content);
    const page = await context.newPage();
    const encodings = new Set();
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) {
        encodings.add((await response.allHeaders())['content-encoding'] ?? 'none');
      }
    });
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', THROTTLING.network);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__benchmark?.content === 'number', null, { timeout: 120_000 });
    // The LCP candidate for what is on screen may be reported a frame after it was drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    return { ...(await page.evaluate(readFigures)), encodings: [...encodings] };
  } finally {
    await context.close();
  }
}

async function buildStarter(directory) {
  const expoVersion = installedVersion('expo');
  const sdk = expoVersion.split('.')[0];
  console.log(`Web benchmark: packing the blank-typescript starter of SDK ${sdk}`);
  const tarball = execFileSync('npm', ['pack', `expo-template-blank-typescript@${sdk}`, '--silent'], {
    cwd: directory,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  execFileSync('tar', ['xzf', tarball], { cwd: directory });
  const project = path.join(directory, 'package');
  const manifest = JSON.parse(readFileSync(path.join(project, 'package.json'), 'utf8'));
  manifest.name = 'bare-starter';
  writeFileSync(path.join(project, 'package.json'), JSON.stringify(manifest, null, 2));
  const extras = WEB_PACKAGES.map((name) => `${name}@${installedVersion(name)}`);
  console.log(`Web benchmark: installing the starter with ${extras.join(', ')}`);
  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', ...extras], {}, project);
  const output = path.join(project, 'dist');
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', output], { CI: '1' }, project);
  precompress(output);
  return output;
}

const kibibytes = (bytes) => (Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`);
const milliseconds = (value) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(0)} ms`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");

  const work = mkdtempSync(path.join(tmpdir(), 'tovra-bench-web-'));
  const [appPort, starterPort, googlePort] = [await freePort(), await freePort(), await freePort()];
  const appUrl = `http://127.0.0.1:${appPort}`;
  const starterUrl = `http://127.0.0.1:${starterPort}`;
  const googleUrl = `http://127.0.0.1:${googlePort}`;
  const appExport = path.join(work, 'app');
  const starterDirectory = path.join(work, 'starter');
  mkdirSync(starterDirectory);

  const google = await startGoogleStandIn(googlePort);
  const backends = [];
  let browser;
  try {
    console.log('Web benchmark: building this app');
    await exportWeb(appExport, { apiUrl: `${appUrl}/api/`, googleUrl });
    const starterExport = await buildStarter(starterDirectory);

    for (const [port, webDir, name] of [
      [appPort, appExport, 'app'],
      [starterPort, starterExport, 'starter'],
    ]) {
      const backend = startBackend({ port, databaseFile: path.join(work, `${name}.db`), webDir });
      backends.push(backend);
      await waitForBackend(`http://127.0.0.1:${port}/api/welcome`, backend);
    }

    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    const storedLocation = (context) =>
      context.addInitScript(() => {
        window.localStorage.setItem(
          'userLocation',
          JSON.stringify({ address: 'Janpath Market, New Delhi', latitude: 28.6215, longitude: 77.2183 }),
        );
      });
    const subjects = {
      app: (throttled) => loadOnce(browser, `${appUrl}/`, APP_CONTENT, { prepare: storedLocation, throttled }),
      starter: (throttled) => loadOnce(browser, `${starterUrl}/`, STARTER_CONTENT, { throttled }),
    };
    const results = { app: { plain: [], throttled: [] }, starter: { plain: [], throttled: [] } };
    for (const throttled of [false, true]) {
      const key = throttled ? 'throttled' : 'plain';
      console.log(`Web benchmark: ${RUNS} ${throttled ? 'throttled ' : ''}runs of each, after one not counted`);
      await subjects.app(throttled);
      await subjects.starter(throttled);
      for (let index = 0; index < RUNS; index += 1) {
        results.app[key].push(await subjects.app(throttled));
        results.starter[key].push(await subjects.starter(throttled));
      }
    }

    const figure = (subject, key, name) => median(results[subject][key].map((runResult) => runResult[name]));
    const rows = [['', 'Tovra', 'bare starter', 'ratio', 'aim']];
    const addRow = (label, name, key, format, aim) => {
      const app = figure('app', key, name);
      const starter = figure('starter', key, name);
      rows.push([
        label,
        format(app),
        format(starter),
        `${(app / starter).toFixed(2)}x`,
        aim ? `<= ${aim.toFixed(1)}x` : '',
      ]);
    };
    addRow('first content', 'content', 'plain', milliseconds, AIM_TIME);
    addRow('FCP', 'fcp', 'plain', milliseconds);
    addRow('LCP', 'lcp', 'plain', milliseconds);
    addRow('first content, throttled', 'content', 'throttled', milliseconds, AIM_TIME);
    addRow('FCP, throttled', 'fcp', 'throttled', milliseconds);
    addRow('LCP, throttled', 'lcp', 'throttled', milliseconds);
    addRow('JS before first content, transferred', 'scriptsWire', 'plain', kibibytes, AIM_JAVASCRIPT);
    addRow('JS before first content, decoded', 'scriptsDecoded', 'plain', kibibytes);
    addRow('JS files before first content', 'scriptCount', 'plain', (count) => String(count));
    const appWhole = exportJavascriptGzipped(appExport);
    const starterWhole = exportJavascriptGzipped(starterExport);
    rows.push([
      'JS of the whole export, gzipped',
      kibibytes(appWhole),
      kibibytes(starterWhole),
      `${(appWhole / starterWhole).toFixed(2)}x`,
      '',
    ]);

    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    console.log('');
    console.log(
      `Medians of ${RUNS} runs; throttled: CPU ${THROTTLING.cpuRate}x, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT`,
    );
    for (const row of rows)
      console.log(
        row
          .map((cell, column) => cell.padEnd(widths[column]))
          .join('  ')
          .trimEnd(),
      );
    console.log('');
    for (const subject of ['app', 'starter']) {
      for (const key of ['plain', 'throttled']) {
        const runs = results[subject][key];
        const encodings = [...new Set(runs.flatMap((runResult) => runResult.encodings))].join(', ');
        console.log(
          `${subject === 'app' ? 'Tovra' : 'Starter'}, ${key}: first content ${runs.map((r) => r.content.toFixed(0)).join(', ')} ms; scripts sent as ${encodings}`,
        );
      }
    }
  } finally {
    await browser?.close();
    google.close();
    for (const backend of backends) await stopBackend(backend);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Web benchmark failed: ${error.message}`);
  process.exit(1);
});
