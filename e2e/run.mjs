// `npm run test:e2e`: the customer's journeys in a real browser against the real server.
//
// 1. finds Debian's Chromium (CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH);
// 2. picks free ports, builds the web export (into a temporary folder) with the backend URL pointing
//    at the server to come and the Google services pointing at a local stand-in;
// 3. starts the stand-in, the server on a fresh SQLite file in a temporary folder, and serves the export;
// 4. runs the Playwright journeys (e2e/*.test.ts), which save screenshots under e2e-results/.
//
// `--if-browser` (used by `npm test`) skips the journeys, saying so, when no Chromium is found;
// with E2E_REQUIRE_BROWSER=1 (set by .ci/run) a missing browser is a failure instead.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startGoogleStandIn, STAND_IN_KEY } from './google-stand-in.mjs';
import { serveStatic } from './static-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const onlyIfBrowser = process.argv.includes('--if-browser');
// Anything else on the command line goes to Playwright (for example a journey's file name or --grep).
const passedOn = process.argv.slice(2).filter((argument) => argument !== '--if-browser');
const browserRequired = process.env.E2E_REQUIRE_BROWSER === '1';

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

async function waitForServer(url, child, seconds = 60) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server ended early with code ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server did not answer ${url} within ${seconds} s`);
}

/** Ends the server (npx and the tsx process under it) and waits for it, so no process outlives the run. */
function stopServer(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const signalGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    const force = setTimeout(() => signalGroup('SIGKILL'), 5000);
    child.on('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signalGroup('SIGTERM');
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    const message = 'Browser journeys: no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH).';
    if (onlyIfBrowser && !browserRequired) {
      console.log(`${message} Skipping them.`);
      return;
    }
    throw new Error(message);
  }

  const serverPort = Number(process.env.E2E_API_PORT) || (await freePort());
  const googlePort = Number(process.env.E2E_GOOGLE_PORT) || (await freePort());
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${serverPort}/api/`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const googleUrl = `http://127.0.0.1:${googlePort}`;
  const dataDirectory = mkdtempSync(path.join(tmpdir(), 'tovra-e2e-'));
  // Outside the repository, so that lint and type checks never see the bundle. E2E_EXPORT_DIR (with
  // E2E_API_PORT and E2E_GOOGLE_PORT) keeps an export between runs while the journeys are written;
  // it is rebuilt whenever it was built for other addresses.
  const exportDirectory = process.env.E2E_EXPORT_DIR || path.join(dataDirectory, 'web');
  const buildStamp = path.join(exportDirectory, 'e2e-build.json');
  const databaseFile = path.join(dataDirectory, 'tovra.db');
  const adminToken = 'e2e-operator';

  const google = await startGoogleStandIn(googlePort);
  let server;
  let web;
  try {
    const stamp = JSON.stringify({ apiUrl, googleUrl });
    if (process.env.E2E_EXPORT_DIR && existsSync(buildStamp) && readFileSync(buildStamp, 'utf8') === stamp) {
      console.log(`Browser journeys: reusing the web export in ${exportDirectory}`);
    } else {
      console.log(`Browser journeys: building the web export against ${apiUrl}`);
      // The web map is drawn by the app itself, so a key only turns on the stand-in's web services.
      await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', exportDirectory], {
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_GOOGLE_MAPS_KEY: STAND_IN_KEY,
        EXPO_PUBLIC_GOOGLE_API_URL: googleUrl,
        EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
      });
      writeFileSync(buildStamp, stamp);
    }

    server = spawn('npx', ['tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      stdio: ['ignore', 'inherit', 'inherit'],
      // Its own process group, so that stopping it reaches the tsx process under npx as well.
      detached: true,
      env: {
        ...process.env,
        PORT: String(serverPort),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${databaseFile}`,
        PUBLIC_URL: `http://127.0.0.1:${serverPort}`,
        APP_ORIGINS: webUrl,
        ADMIN_TOKEN: adminToken,
        OTP_MODE: 'outbox',
        DEMO_ORDERS: '0',
        LOG_LEVEL: 'warn',
        STRIPE_SECRET_KEY: '',
        STRIPE_PUBLISHABLE_KEY: '',
        RAZORPAY_KEY_ID: '',
        RAZORPAY_KEY_SECRET: '',
      },
    });
    web = await serveStatic(exportDirectory, webPort);

    await waitForServer(`${apiUrl}welcome`, server);
    await run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...passedOn], {
      CHROMIUM_PATH: chromium,
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_ADMIN_TOKEN: adminToken,
      E2E_DATABASE_FILE: databaseFile,
    });
  } finally {
    web?.close();
    google.close();
    if (server) await stopServer(server);
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Browser journeys failed: ${error.message}`);
  process.exit(1);
});
