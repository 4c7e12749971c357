/*
 * Builds a miniature web export on disk, serves it from the test app and checks what reaches a
 * browser: the encoding chosen, cache and security headers, the fallback to the page, and
 * refusals. The first group shares one app and one folder, made before its tests and removed after
 * them. Most requests are injected; those that need an untouched path or an unfinished response go
 * over a real socket to the listening port. The last two groups cover running without an export
 * and how the folder setting is read.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { loadSettings } from '../src/settings.ts';
import { signIn } from './console/console-support.ts';
import { buildTestApp } from './helpers.ts';
import type { TestContext } from './helpers.ts';

const ENTRY = '_expo/static/js/web/entry-3f9a1c.js';
// Long enough to pass the compression threshold.
const ENTRY_SOURCE = `console.log("tovra entry");\n${'export const row = "menu row";\n'.repeat(80)}`;
/** What the build's copies of the entry hold, told apart from compressing ENTRY_SOURCE on the fly. */
const ENTRY_AS_BUILT = `${ENTRY_SOURCE}// as built\n`;
/** A later chunk the build left without copies. */
const CHUNK = '_expo/static/js/web/late-9b1d07.js';
const CHUNK_SOURCE = `export const late = [${'"late row", '.repeat(200)}];\n`;
/** A hashed asset outside the bundle folder, with a gzip copy only. */
const FONT = 'assets/fonts/Face.093ee89be9ede30383f39a899c485a82.ttf';
const FONT_SOURCE = 'glyf'.repeat(600);
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-3f9a1c.js"></script></body></html>';
/**
 * The marker exists only in the Brotli copy, so a decoded body tells whether the copy or the plain
 * page was the source.
 */
const INDEX_AS_BUILT = `${INDEX}<!-- as built -->`;
const SECRET = 'not for the web';

/** A tiny export beside a file that must never be reachable through it. */
function writeExport(): { base: string; web: string } {
  const base = mkdtempSync(join(tmpdir(), 'tovra-web-'));
  const web = join(base, 'dist');
  // The gaps are deliberate: the page has only a Brotli copy, the font only a gzip one and the
  // late chunk none, so both the choice of a copy and compression on request get exercised.
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'index.html.br': brotliCompressSync(INDEX_AS_BUILT),
    [ENTRY]: ENTRY_SOURCE,
    [`${ENTRY}.br`]: brotliCompressSync(ENTRY_AS_BUILT),
    [`${ENTRY}.gz`]: gzipSync(ENTRY_AS_BUILT),
    [CHUNK]: CHUNK_SOURCE,
    [FONT]: FONT_SOURCE,
    [`${FONT}.gz`]: gzipSync(FONT_SOURCE),
    'favicon.ico': 'icon',
    '.env': SECRET,
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(web, name)), { recursive: true });
    writeFileSync(join(web, name), content);
  }
  // Lies one level above the served folder and holds the same text as `.env` inside it, so a
  // single search of a response body detects a leak of either.
  writeFileSync(join(base, 'secret.txt'), SECRET);
  return { base, web };
}

/** A request sent with its path exactly as written (inject and fetch would normalise `..`). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // Settles with the status and whole body for any HTTP answer, 4xx included; only a connection
  // failure rejects.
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
    // Injected requests need no port, but `rawGet` and the event stream do. Port 0 lets the system
    // pick a free one, which is read back below.
    await ctx.app.listen({ host: '127.0.0.1', port: 0 });
    port = (ctx.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    // The app is closed before its folder is deleted, so nothing is still being served from it.
    await ctx.close();
    rmSync(files.base, { recursive: true, force: true });
  });

  const decoders: Record<string, (payload: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (payload) => payload,
  };
  // [file, Accept-Encoding sent, encoding expected, what it decodes to, whether the build's copy is sent]
  for (const [file, accept, encoding, expected, copy] of [
    [ENTRY, 'br', 'br', ENTRY_AS_BUILT, true],
    [ENTRY, 'gzip', 'gzip', ENTRY_AS_BUILT, true],
    [ENTRY, 'gzip, deflate, br', 'br', ENTRY_AS_BUILT, true],
    [ENTRY, 'br;q=0, gzip', 'gzip', ENTRY_AS_BUILT, true],
    [ENTRY, 'identity', 'none', ENTRY_SOURCE, false],
    [ENTRY, undefined, 'none', ENTRY_SOURCE, false],
    [CHUNK, 'br', 'br', CHUNK_SOURCE, false],
    [CHUNK, 'gzip', 'gzip', CHUNK_SOURCE, false],
    [FONT, 'br, gzip', 'gzip', FONT_SOURCE, true],
    [FONT, 'br', 'br', FONT_SOURCE, false],
  ] as const) {
    it(`sends ${file} to "${accept ?? '(no Accept-Encoding)'}" as ${encoding}${copy ? ", the build's copy" : ''}`, async () => {
      const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await ctx.app.inject({ url: `/${file}`, headers });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      assert.match(String(res.headers['content-type']), file === FONT ? /^font\/ttf/ : /javascript/);
      // Required on the unencoded rows too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // With `br;q=0, gzip`, Brotli is ruled out, so the gzip copy is sent and decodes to the text
      // ending in `// as built`. The font asked for with `br` alone has no such copy, so its
      // source is compressed on request.
      assert.equal(decoders[encoding](res.rawPayload).toString(), expected);
      // The font's gzip copy decodes to the same text as its source, so for that row the body
      // cannot show where it came from; the declared length is the further check on copies.
      if (copy) assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    });
  }

  it('answers a repeated request for an unchanged copy with 304', async () => {
    const first = await ctx.app.inject({ url: `/${ENTRY}`, headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    assert.ok(etag.length > 2, 'no ETag');
    // Sends the tag back as a browser does when revalidating; a match must bring the status alone,
    // with no body.
    const again = await ctx.app.inject({
      url: `/${ENTRY}`,
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // Another encoding is another representation: its tag must not match the Brotli one.
    const gzip = await ctx.app.inject({
      url: `/${ENTRY}`,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    assert.equal(gzip.statusCode, 200);
  });

  it("sends the page's Brotli copy to a deep link, still revalidated", async () => {
    // No file has this path, so the page answers for it. `no-cache` still allows storing but
    // demands a check before reuse, so a new build's page is picked up although its hashed scripts
    // are cached for a year.
    const res = await ctx.app.inject({ url: '/orders/Orders?page=2', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), INDEX_AS_BUILT);
  });

  for (const url of ['/', '/index.html', '/checkout/Detail?store=2&total=120', '/home/Home', '/orders/']) {
    it(`answers ${url} with index.html, revalidated on every load`, async () => {
      const res = await ctx.app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(String(res.headers['content-type']), /text\/html/);
      // No Accept-Encoding is sent here, so the body must be the plain page, without the marker of
      // the Brotli copy.
      assert.equal(res.body, INDEX);
    });
  }

  it("lets the app's page load what it is built to use, while the API keeps its own policy", async () => {
    // A missing header becomes the text "undefined", which would pass the negative check below;
    // the `frame-ancestors` match is what then fails.
    const policy = async (url: string) => String((await ctx.app.inject({ url })).headers['content-security-policy']);
    for (const url of ['/', '/home/Home', `/${ENTRY}`]) {
      const web = await policy(url);
      // Scripts, frames and calls of the payment and map providers, inline test tooling, pictures.
      assert.doesNotMatch(web, /(default|script|connect|img|frame|style)-src|upgrade-insecure-requests/, url);
      assert.match(web, /frame-ancestors 'self'/, url);
    }
    assert.match(await policy('/api/no-such-route'), /default-src 'self'/);
  });

  it('revalidates unhashed files and keeps the security headers on them', async () => {
    const res = await ctx.app.inject({ url: '/favicon.ico' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(res.body, 'icon');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  // These are the limits of the page fallback. If a script or font name from an older build were
  // answered with the page, the browser would get HTML with status 200 where it expects code or a
  // font.
  for (const url of [
    '/api/no-such-route',
    '/api',
    '/operator/no-such-page',
    '/static/no-such-picture.jpg',
    '/_expo/static/js/web/entry-old.js',
    '/assets/fonts/Face.ffffffffffffffffffffffffffffffff.ttf',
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
    // Matching all 4,000 characters proves that the answer really was long, so the missing
    // encoding is not just down to its size.
    assert.match(res.json<{ error: string }>().error, /^Not found: GET \/api\/x{4000}$/);
  });

  it("keeps the console's event stream plain and open", async () => {
    const { cookie } = await signIn(ctx);
    // The stream stays open, so waiting for its end would hang. The promise settles as soon as the
    // headers arrive, and the request is then destroyed so that no connection lingers into the
    // closing of the app.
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

  // The spellings cover plain and percent-encoded dots in either case, an encoded slash and
  // backslash, a hidden file, a NUL byte and an escape cut short. They go through `rawGet` because
  // a normalised path would no longer test the server.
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
      // The status matters as well as the body: the page sent with 200 would not contain the
      // secret, yet it would mean the path had been treated as an app route.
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
  // The expected path is worked out from this test's own location, so `../dist` must resolve
  // against the server folder, giving the `dist` beside it, whatever directory the tests are
  // started from.
  const serverFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  for (const [given, expected] of [
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['../dist', resolve(serverFolder, '..', 'dist')],
    ['/srv/tovra/web', '/srv/tovra/web'],
  ] as const) {
    it(`reads ${JSON.stringify(given)} as ${JSON.stringify(expected)}`, () => {
      // For `undefined` the key is left out altogether, which tests an unset variable apart from
      // an empty or blank one; all three must give the empty string.
      assert.equal(loadSettings(given === undefined ? {} : { WEB_DIR: given }).webDir, expected);
    });
  }

  it('refuses to start on a folder without index.html', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tovra-web-empty-'));
    try {
      // Building the app must itself fail, so a wrong folder is noticed at startup and not at the
      // first request. No app comes back, which leaves only the folder to clean up.
      await assert.rejects(buildTestApp({ webDir: empty }), /holds no index\.html/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
