// `npm run test:e2e`: the customer's journeys in a real browser against the real server.
//
// 1. finds Debian's Chromium (CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH);
// 2. picks free ports, makes the production web build (scripts/build-web.mjs, as `npm run build:web`
//    does, into a temporary folder) with the backend URL pointing at the server to come and the
//    Google services pointing at a local stand-in;
// 3. starts the stand-in and the server on a fresh SQLite file in a temporary folder, the server
//    serving the build from its own origin (WEB_DIR) as a store deploys it: the journeys open the
//    app at that origin, and it calls the API at the same origin's /api/;
// 4. runs the Playwright journeys (e2e/*.test.ts), which save screenshots under e2e-results/.
//
// `--if-browser` (used by `npm test`) skips the journeys, saying so, when no Chromium is found;
// with E2E_REQUIRE_BROWSER=1 (set by .ci/run) a missing browser is a failure instead. Any other
// argument goes to Playwright (a journey's file name, --grep ...).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startGoogleStandIn } from './google-stand-in.mjs';
import {
  ADMIN_TOKEN,
  exportWeb,
  findChromium,
  freePort,
  run,
  startBackend,
  stopBackend,
  waitForBackend,
} from './stack.mjs';

const onlyIfBrowser = process.argv.includes('--if-browser');
const passedOn = process.argv.slice(2).filter((argument) => argument !== '--if-browser');
const browserRequired = process.env.E2E_REQUIRE_BROWSER === '1';

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    const message = "Browser journeys: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).";
    if (onlyIfBrowser && !browserRequired) {
      console.log(`${message} Skipping them.`);
      return;
    }
    throw new Error(message);
  }

  const serverPort = Number(process.env.E2E_API_PORT) || (await freePort());
  const googlePort = Number(process.env.E2E_GOOGLE_PORT) || (await freePort());
  const webUrl = `http://127.0.0.1:${serverPort}`;
  const apiUrl = `${webUrl}/api/`;
  const googleUrl = `http://127.0.0.1:${googlePort}`;
  const dataDirectory = mkdtempSync(path.join(tmpdir(), 'tovra-e2e-'));
  // Outside the repository, so that lint and type checks never see the bundle. E2E_EXPORT_DIR (with
  // E2E_API_PORT and E2E_GOOGLE_PORT) keeps an export between runs while journeys are being written;
  // it is rebuilt whenever it was built for other addresses.
  const exportDirectory = process.env.E2E_EXPORT_DIR || path.join(dataDirectory, 'web');
  const buildStamp = path.join(exportDirectory, 'e2e-build.json');
  const databaseFile = path.join(dataDirectory, 'tovra.db');

  const google = await startGoogleStandIn(googlePort);
  let server;
  try {
    const stamp = JSON.stringify({ apiUrl, googleUrl });
    if (process.env.E2E_EXPORT_DIR && existsSync(buildStamp) && readFileSync(buildStamp, 'utf8') === stamp) {
      console.log(`Browser journeys: reusing the web build in ${exportDirectory}`);
    } else {
      console.log(`Browser journeys: building the web app against ${apiUrl}`);
      await exportWeb(exportDirectory, { apiUrl, googleUrl });
      writeFileSync(buildStamp, stamp);
    }

    server = startBackend({ port: serverPort, databaseFile, webUrl, webDir: exportDirectory });
    await waitForBackend(`${apiUrl}welcome`, server);

    await run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...passedOn], {
      CHROMIUM_PATH: chromium,
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_ADMIN_TOKEN: ADMIN_TOKEN,
      E2E_DATABASE_FILE: databaseFile,
    });
  } finally {
    google.close();
    if (server) await stopBackend(server);
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Browser journeys failed: ${error.message}`);
  process.exit(1);
});
