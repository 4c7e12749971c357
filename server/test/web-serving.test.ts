import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadSettings } from '../src/settings.ts';
import { signIn } from './console/console-support.ts';
import { buildTestApp } from './helpers.ts';
import type { TestContext } from './helpers.ts';

const ENTRY = '_expo/static/js/web/entry-3f9a1c.js';
// Long enough to pass the compression threshold.
const ENTRY_SOURCE = `console.log("tovra entry");\n${'export const row = "menu row";\n'.repeat(80)}`;
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-3f9a1c.js"></script></body></html>';
const SECRET = 'not for the web';

/** A tiny export beside a file that must never be reachable through it. */
function writeExport(): { base: string; web: string } {
  const base = mkdtempSync(join(tmpdir(), 'tovra-web-'));
  const web = join(base, 'dist');
  mkdirSync(join(web, dirname(ENTRY)), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, ENTRY), ENTRY_SOURCE);
  writeFileSync(join(web, 'favicon.ico'), 'icon');
  writeFileSync(join(web, '.env'), SECRET);
  writeFileSync(join(base, 'secret.txt'), SECRET);
  return { base, web };
}

/** A request sent with its path exactly as written (inject and fetch would normalise `..`). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the web export served from the API origin', () => {
  let files: { base: string; web: string };
  let ctx: TestContext;
  let port: number;

  before(async () => {
    files = writeExport();
    ctx = await buildTestApp({ webDir: files.web });
    await ctx.app.listen({ host: '127.0.0.1', port: 0 });
    port = (ctx.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await ctx.close();
    rmSync(files.base, { recursive: true, force: true });
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`sends a hashed bundle immutable and ${encoding}-compressed when asked`, async () => {
      const res = await ctx.app.inject({ url: `/${ENTRY}`, headers: { 'accept-encoding': encoding } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(decode(res.rawPayload).toString(), ENTRY_SOURCE);
    });
  }

  it('sends the bundle as it is to a client that accepts no compression', async () => {
    const res = await ctx.app.inject({ url: `/${ENTRY}`, headers: { 'accept-encoding': 'identity' } });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, ENTRY_SOURCE);
  });

  for (const url of ['/', '/index.html', '/checkout/Detail?store=2&total=120', '/home/Home', '/orders/']) {
    it(`answers ${url} with index.html, revalidated on every load`, async () => {
      const res = await ctx.app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.equal(res.body, INDEX);
    });
  }

  it('revalidates unhashed files and keeps the security headers on them', async () => {
    const res = await ctx.app.inject({ url: '/favicon.ico' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(res.body, 'icon');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  for (const url of [
    '/api/no-such-route',
    '/api',
    '/operator/no-such-page',
    '/static/no-such-picture.jpg',
    '/_expo/static/js/web/entry-old.js',
  ]) {
    it(`answers ${url} with the JSON 404, not the app`, async () => {
      const res = await ctx.app.inject({ url });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json<{ msg: string }>().msg, 'error');
    });
  }

  it('leaves API answers, even long ones, uncompressed and uncached', async () => {
    // The 404 names the path, so a long path makes an answer well past the compression threshold.
    const res = await ctx.app.inject({ url: `/api/${'x'.repeat(4000)}`, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.statusCode, 404);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(res.json<{ error: string }>().error, /^Not found: GET \/api\/x{4000}$/);
  });

  it("keeps the console's event stream plain and open", async () => {
    const { cookie } = await signIn(ctx);
    const head = await new Promise<{ status: number; type: string; encoding: string | undefined }>((done, fail) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/operator/events', headers: { cookie, 'accept-encoding': 'br, gzip' } },
        (res) => {
          done({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            encoding: res.headers['content-encoding'],
          });
          req.destroy();
        },
      );
      req.on('error', fail);
      req.end();
    });
    assert.deepEqual(head, { status: 200, type: 'text/event-stream; charset=utf-8', encoding: undefined });
  });

  for (const path of [
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/_expo/static/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/.env',
    '/%00index.html',
    '/%E0%A4%A',
  ]) {
    it(`never serves anything outside the export or hidden in it: ${path}`, async () => {
      const res = await rawGet(port, path);
      assert.ok(!res.body.includes(SECRET), `${path} leaked the file`);
      assert.ok(res.status === 404 || res.status === 400, `${path} answered ${res.status}`);
    });
  }
});

describe('without WEB_DIR', () => {
  it('serves no app at all', async () => {
    const ctx = await buildTestApp();
    try {
      for (const url of ['/', '/index.html', '/checkout/Detail']) {
        const res = await ctx.app.inject({ url });
        assert.equal(res.statusCode, 404, url);
      }
    } finally {
      await ctx.close();
    }
  });
});

describe('the WEB_DIR setting', () => {
  const serverFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  for (const [given, expected] of [
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['../dist', resolve(serverFolder, '..', 'dist')],
    ['/srv/tovra/web', '/srv/tovra/web'],
  ] as const) {
    it(`reads ${JSON.stringify(given)} as ${JSON.stringify(expected)}`, () => {
      assert.equal(loadSettings(given === undefined ? {} : { WEB_DIR: given }).webDir, expected);
    });
  }

  it('refuses to start on a folder without index.html', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tovra-web-empty-'));
    try {
      await assert.rejects(buildTestApp({ webDir: empty }), /holds no index\.html/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
