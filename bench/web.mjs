// `npm run bench:web`: what the web build costs a customer, beside the bare Expo SDK 57 starter
// built on the same machine in the same run.
//
// - size: the export's JavaScript, gzipped (and raw), summed over every .js file it holds;
// - time to first content: from navigation to the first menu row of the home screen (this app,
//   with the local backend and a stored location) or to the starter's one line of text, in a fresh
//   browser context each time (a cold cache), median of RUNS runs.
//
// The starter is the blank-typescript template of the installed SDK, packed from the registry into
// a temporary folder outside the repository, with the three packages a web export needs; nothing of
// it is kept. Set BENCH_RUNS to change the number of runs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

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
import { serveStatic } from '../e2e/static-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const FIRST_MENU_ROW = '[data-testid^="home-item-"]';
const STARTER_TEXT = 'text=Open up App.tsx to start working on your app!';
const WEB_PACKAGES = ['react-dom', 'react-native-web', '@expo/metro-runtime'];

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

function javascriptSize(directory) {
  let raw = 0;
  let gzipped = 0;
  for (const file of javascriptFiles(directory)) {
    const content = readFileSync(file);
    raw += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzipped };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds from the start of navigation until `selector` is visible, in a fresh context. */
async function timeToContent(browser, url, selector, prepare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await prepare(context);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

async function timeRuns(browser, url, selector, prepare) {
  // One run first to warm the servers (and Chromium's own start-up); it is not counted.
  await timeToContent(browser, url, selector, prepare);
  const times = [];
  for (let index = 0; index < RUNS; index += 1) times.push(await timeToContent(browser, url, selector, prepare));
  return times;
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
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], { CI: '1' }, project);
  return path.join(project, 'dist');
}

function kilobytes(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");

  const work = mkdtempSync(path.join(tmpdir(), 'tovra-bench-web-'));
  const [serverPort, googlePort, appPort, starterPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const apiUrl = `http://127.0.0.1:${serverPort}/api/`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const googleUrl = `http://127.0.0.1:${googlePort}`;
  const appExport = path.join(work, 'app');
  const starterDirectory = path.join(work, 'starter');
  mkdirSync(starterDirectory);

  const google = await startGoogleStandIn(googlePort);
  const servers = [];
  let backend;
  let browser;
  try {
    console.log('Web benchmark: building this app');
    await exportWeb(appExport, { apiUrl, googleUrl });
    const starterExport = await buildStarter(starterDirectory);

    backend = startBackend({ port: serverPort, databaseFile: path.join(work, 'tovra.db'), webUrl: appUrl });
    servers.push(await serveStatic(appExport, appPort), await serveStatic(starterExport, starterPort));
    await waitForBackend(`${apiUrl}welcome`, backend);

    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    const storedLocation = (context) =>
      context.addInitScript(() => {
        window.localStorage.setItem(
          'userLocation',
          JSON.stringify({ address: 'Janpath Market, New Delhi', latitude: 28.6215, longitude: 77.2183 }),
        );
      });
    const appTimes = await timeRuns(browser, `${appUrl}/`, FIRST_MENU_ROW, storedLocation);
    const starterTimes = await timeRuns(browser, `http://127.0.0.1:${starterPort}/`, STARTER_TEXT);

    const appSize = javascriptSize(appExport);
    const starterSize = javascriptSize(starterExport);
    const appMedian = median(appTimes);
    const starterMedian = median(starterTimes);
    const rows = [
      ['', 'Tovra', 'bare starter', 'ratio'],
      [
        'JavaScript, gzipped',
        kilobytes(appSize.gzipped),
        kilobytes(starterSize.gzipped),
        `${(appSize.gzipped / starterSize.gzipped).toFixed(2)}x`,
      ],
      [
        'JavaScript, raw',
        kilobytes(appSize.raw),
        kilobytes(starterSize.raw),
        `${(appSize.raw / starterSize.raw).toFixed(2)}x`,
      ],
      [
        `first content, median of ${RUNS}`,
        `${appMedian.toFixed(0)} ms`,
        `${starterMedian.toFixed(0)} ms`,
        `${(appMedian / starterMedian).toFixed(2)}x`,
      ],
    ];
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    console.log('');
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
    console.log('');
    console.log(
      `Tovra: time to the first menu row of the home screen, runs: ${appTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    console.log(`Starter: time to its text, runs: ${starterTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    google.close();
    if (backend) await stopBackend(backend);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Web benchmark failed: ${error.message}`);
  process.exit(1);
});
