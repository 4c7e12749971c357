// What the browser journeys and the benchmarks stand up: Chromium, free ports, the production web
// build made against a local backend and the Google stand-in, and the backend on a fresh SQLite file.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/build-web.mjs';
import { STAND_IN_KEY } from './google-stand-in.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ADMIN_TOKEN = 'e2e-operator';

export function findChromium() {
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

export function freePort() {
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

export function run(command, args, env = {}, cwd = root) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/** The production web build of this app (as `npm run build:web` makes it), for a backend and a Google stand-in. */
export function exportWeb(outputDirectory, { apiUrl, googleUrl }) {
  // The web map is drawn by the app itself, so a key only turns on the stand-in's web services.
  return buildWeb(outputDirectory, {
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_GOOGLE_MAPS_KEY: STAND_IN_KEY,
    EXPO_PUBLIC_GOOGLE_API_URL: googleUrl,
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
  });
}

/**
 * The backend on `port` with a fresh database file, operator routes on and codes kept in the outbox;
 * with `webDir` it serves that web build from its own origin too (WEB_DIR), the way a store deploys.
 */
export function startBackend({ port, databaseFile, webUrl = `http://127.0.0.1:${port}`, webDir = '' }) {
  return spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so that stopping it reaches the tsx process under npx as well.
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      // The pictures' resized copies stay beside the run's database, not in server/data.
      IMAGE_CACHE_DIR: path.join(path.dirname(databaseFile), 'image-cache'),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      APP_ORIGINS: webUrl,
      WEB_DIR: webDir,
      ADMIN_TOKEN,
      OTP_MODE: 'outbox',
      DEMO_ORDERS: '0',
      LOG_LEVEL: 'warn',
      STRIPE_SECRET_KEY: '',
      STRIPE_PUBLISHABLE_KEY: '',
      RAZORPAY_KEY_ID: '',
      RAZORPAY_KEY_SECRET: '',
    },
  });
}

export async function waitForBackend(url, child, seconds = 60) {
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

/** Ends the backend (npx and the tsx process under it) and waits for it, so nothing outlives the run. */
export function stopBackend(child) {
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
