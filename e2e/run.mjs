// `npm run test:e2e`: the customer's journeys in a real browser against the real server.
//
// 1. finds Debian's Chromium (CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH);
// 2. picks free ports, builds the web export with the backend URL pointing at the server to come;
// 3. starts the server on a fresh SQLite file in a temporary folder, and serves the export;
// 4. runs the Playwright journeys (e2e/*.test.ts), which save screenshots under e2e-results/.
//
// `--if-browser` (used by `npm test`) skips the journeys, saying so, when no Chromium is found;
// with E2E_REQUIRE_BROWSER=1 (set by .ci/run) a missing browser is a failure instead.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const onlyIfBrowser = process.argv.includes('--if-browser');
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

  const [serverPort, webPort] = [await freePort(), await freePort()];
  const apiUrl = `http://127.0.0.1:${serverPort}/api/`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const dataDirectory = mkdtempSync(path.join(tmpdir(), 'tovra-e2e-'));
  const exportDirectory = path.join(root, 'dist-e2e');
  const adminToken = 'e2e-operator';

  console.log(`Browser journeys: building the web export against ${apiUrl}`);
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', exportDirectory], {
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_GOOGLE_MAPS_KEY: '',
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
  });

  const server = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDirectory, 'tovra.db')}`,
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
  const web = await serveStatic(exportDirectory, webPort);

  try {
    await waitForServer(`${apiUrl}welcome`, server);
    await run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
      CHROMIUM_PATH: chromium,
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_ADMIN_TOKEN: adminToken,
    });
  } finally {
    web.close();
    server.kill('SIGTERM');
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Browser journeys failed: ${error.message}`);
  process.exit(1);
});
