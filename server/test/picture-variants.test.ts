/*
 * Tests how pictures are served under /static when a width is asked for with w: the size, format
 * and weight of the copies, their caching, and which requests are refused. The first block runs a
 * bare Fastify server over a temporary folder of generated pictures, and its tests share that
 * folder and its cache, so they count cache files relative to an earlier reading. A second block
 * blocks the cache folder. The last one takes the client app's own rule for choosing widths and
 * checks it against the seeded server and its shipped pictures.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { registerPictures } from '../src/images/picture-variants.ts';
import { VARIANT_WIDTHS } from '../src/images/variant-widths.ts';
import { PUBLIC_DIR } from '../src/app.ts';
import { buildSeededApp } from './helpers.ts';
import type { TestContext } from './helpers.ts';

/** The app's own rule, loaded as it is (the app's folder is outside this project's types). */
interface AppRule {
  VARIANT_WIDTHS: readonly number[];
  pictureUri(uri: string, displayWidth: number, pixelRatio: number): string;
}
/**
 * A file URL held in a constant, so the module is found at run time by import() and the type
 * checker does not follow it. AppRule describes the parts used here.
 */
const APP_RULE = pathToFileURL(join(import.meta.dirname, '../../src/features/images/pictureVariants.ts')).href;

/**
 * Written into files that must not be served. A refusal test fails if this text turns up in an
 * answer.
 */
const SECRET = 'not a picture to hand out';
/**
 * AVIF is offered as well, yet the tests expect WebP whenever this header is sent.
 */
const WEBP = 'image/avif,image/webp,*/*';

/** A photo-like picture (smoothed noise), so that a narrower copy really weighs less. */
function noisy(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: '#886644', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .blur(1.5)
    .png()
    .toBuffer();
}

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request sent with its path exactly as written (inject and fetch would normalise `..`). */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((done, fail) => {
    // The path goes out unchanged, so '..', encoded slashes and backslashes reach the server as
    // the tests wrote them.
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

async function widthOf(body: Buffer): Promise<{ width?: number; format?: string }> {
  // Read from the bytes themselves, so a wrong content-type header cannot hide a wrong format.
  const { width, format } = await sharp(body).metadata();
  return { width, format };
}

describe('pictures by width', () => {
  let base: string;
  let root: string;
  let cacheDir: string;
  let app: FastifyInstance;
  let port: number;
  // Keyed by path under root, to compare answers with the bytes on disk.
  const originals: Record<string, Buffer> = {};

  before(async () => {
    // Everything lives under one temporary folder: public is served, while cache and secret.png
    // sit beside it, outside the served root.
    base = mkdtempSync(join(tmpdir(), 'tovra-pictures-'));
    root = join(base, 'public');
    cacheDir = join(base, 'cache');
    mkdirSync(join(root, 'items'), { recursive: true });
    // The two widths, 240 and 800, lie below some of the widths asked for later, so the cap at the
    // picture's own width gets exercised.
    originals['items/dish.png'] = await noisy(240, 180);
    originals['wide.jpg'] = await sharp(await noisy(800, 400))
      .jpeg({ quality: 95 })
      .toBuffer();
    for (const [name, body] of Object.entries(originals)) writeFileSync(join(root, name), body);
    // Bait for the refusal tests: a text file inside the root, a real picture with a dot name, a
    // file outside the root, and a link inside the root that leads to it.
    writeFileSync(join(root, 'notes.txt'), SECRET);
    writeFileSync(join(root, '.hidden.png'), originals['items/dish.png']);
    writeFileSync(join(base, 'secret.png'), SECRET);
    symlinkSync(join(base, 'secret.png'), join(root, 'escape.png'));
    app = Fastify();
    await registerPictures(app, { root, cacheDir });
    // rawGet needs a real socket, and port 0 takes any free port.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await app.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('answers a picture without a width as it is', async () => {
    const got = await rawGet(port, '/static/items/dish.png');
    assert.equal(got.status, 200);
    assert.deepEqual(got.body, originals['items/dish.png']);
  });

  const cases: [string, number, string, number, string][] = [
    // path, asked width, Accept, expected width, expected format
    ['items/dish.png', 96, 'image/png,*/*', 96, 'png'],
    ['items/dish.png', 96, WEBP, 96, 'webp'],
    ['items/dish.png', 192, WEBP, 192, 'webp'],
    ['wide.jpg', 320, '*/*', 320, 'jpeg'],
    ['wide.jpg', 640, WEBP, 640, 'webp'],
    // Wider than the picture: the picture's own width.
    ['items/dish.png', 480, WEBP, 240, 'webp'],
    ['wide.jpg', 1920, '*/*', 800, 'jpeg'],
  ];
  for (const [path, asked, accept, width, format] of cases) {
    it(`answers ${path} at w=${asked} for "${accept}" ${width} wide as ${format}`, async () => {
      const got = await rawGet(port, `/static/${path}?w=${asked}`, { accept });
      assert.equal(got.status, 200);
      assert.equal(got.headers['content-type'], `image/${format}`);
      assert.deepEqual(await widthOf(got.body), { width, format });
      // Weight is capped as well as width, since a re-encoded copy could otherwise be larger than
      // the file it saves loading.
      assert.ok(got.body.length <= originals[path].length, 'a copy never weighs more than the picture');
    });
  }

  it('sends the picture itself when a copy would weigh more', async () => {
    // A flat picture compresses so well that re-encoding it cannot win.
    const flat = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#c33' } })
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    writeFileSync(join(root, 'flat.png'), flat);
    const got = await rawGet(port, '/static/flat.png?w=192', { accept: '*/*' });
    assert.equal(got.status, 200);
    // Equal length is allowed because the original itself may be the answer. The type stays PNG
    // either way, as this Accept does not name WebP.
    assert.ok(got.body.length <= flat.length);
    assert.equal(got.headers['content-type'], 'image/png');
  });

  it('keeps a flat drawing sharp and small as lossless WebP', async () => {
    const bands = Buffer.alloc(480 * 240 * 3);
    // Paints horizontal bands 40 rows high, three bytes per pixel. For i = 64800 the pixel is
    // 21600, its row 45 and its band 1, which is odd and takes the first colour; rows 0 to 39 are
    // band 0 and take the second.
    for (let i = 0; i < bands.length; i += 3)
      bands.set(Math.floor(i / 3 / 480 / 40) % 2 ? [220, 80, 40] : [30, 90, 200], i);
    const drawing = await sharp(bands, { raw: { width: 480, height: 240, channels: 3 } })
      .png()
      .toBuffer();
    writeFileSync(join(root, 'drawing.png'), drawing);
    const got = await rawGet(port, '/static/drawing.png?w=480', { accept: WEBP });
    assert.equal(got.headers['content-type'], 'image/webp');
    assert.ok(got.body.length < drawing.length, `${got.body.length} < ${drawing.length}`);
    // Compares decoded pixels, as the files differ in format. Alpha is dropped so that both sides
    // have three channels.
    const pixels = async (body: Buffer) => sharp(body).removeAlpha().raw().toBuffer();
    assert.ok((await pixels(got.body)).equals(await pixels(drawing)), 'every pixel as drawn');
  });

  // Only the exact spelling of a listed width passes. 100 is a sound number but not in the list,
  // 96.0 equals a listed width but is written differently, and a repeated w gives two values.
  for (const query of ['w=100', 'w=0', 'w=-96', 'w=96.0', 'w=abc', 'w=', 'w=99999', 'w=96&w=192', 'w=1e2']) {
    it(`refuses ?${query}`, async () => {
      const got = await rawGet(port, `/static/items/dish.png?${query}`);
      assert.equal(got.status, 400);
      assert.match(got.body.toString(), /Invalid w/);
    });
  }

  // Ways out of the root, plain or encoded, then the link, the dot file, a file that is no
  // picture, a missing one, a folder, a null byte and a backslash.
  for (const path of [
    '/static/../secret.png?w=96',
    '/static/%2e%2e/secret.png?w=96',
    '/static/items/..%2f..%2fsecret.png?w=96',
    '/static/items%2f..%2f..%2fsecret.png?w=96',
    '/static/escape.png?w=96',
    '/static/.hidden.png?w=96',
    '/static/notes.txt?w=96',
    '/static/items/missing.png?w=96',
    '/static/items?w=96',
    '/static/items/dish.png%00.png?w=96',
    '/static/items\\dish.png?w=96',
  ]) {
    it(`does not answer ${path}`, async () => {
      const got = await rawGet(port, path);
      // Either status will do. For paths that lead to no secret file, such as the dot picture,
      // this check is the one that counts, since their bytes would not contain SECRET.
      assert.ok(got.status === 404 || got.status === 400, `status ${got.status}`);
      assert.ok(!got.body.toString().includes(SECRET));
    });
  }

  it('marks copies cacheable, revalidates them by ETag and makes each once', async () => {
    const first = await rawGet(port, '/static/items/dish.png?w=128', { accept: WEBP });
    // Fresh for one day (86400 seconds), then usable for seven more (604800) while a new copy is
    // fetched. Vary is needed because the same address answers WebP or PNG depending on Accept.
    assert.equal(first.headers['cache-control'], 'public, max-age=86400, stale-while-revalidate=604800');
    assert.equal(first.headers.vary, 'Accept');
    const etag = first.headers.etag as string;
    assert.match(etag, /^"[0-9a-f]{32}"$/);
    // Counted after the first answer, so a second copy written for the same request would show.
    const cachedBefore = readdirSync(cacheDir).length;
    const again = await rawGet(port, '/static/items/dish.png?w=128', { accept: WEBP });
    assert.deepEqual(again.body, first.body);
    assert.equal(readdirSync(cacheDir).length, cachedBefore, 'the second answer comes from the kept copy');
    const unchanged = await rawGet(port, '/static/items/dish.png?w=128', { accept: WEBP, 'if-none-match': etag });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.body.length, 0);
    // The WebP tag is sent while asking without WebP. A 304 here would leave the client with a
    // format it did not ask for.
    const otherFormat = await rawGet(port, '/static/items/dish.png?w=128', { accept: '*/*', 'if-none-match': etag });
    assert.equal(otherFormat.status, 200, 'the PNG copy is another entity than the WebP one');
  });

  it(
    'answers requests that arrive together, each with its whole copy, leaving no partial files',
    { timeout: 30_000 },
    async () => {
      // Eight requests for six distinct widths, none asked of wide.jpg before, so exactly six
      // files must be added. All are below its 800 pixels, so each answer has the width asked.
      const before = readdirSync(cacheDir).length;
      // More widths than copies are made at once, and one width asked for three times.
      const widths = [480, 480, 480, 64, 128, 160, 256, 768];
      const answers = await Promise.all(
        widths.map((width) => rawGet(port, `/static/wide.jpg?w=${width}`, { accept: '*/*' })),
      );
      for (const [index, got] of answers.entries()) {
        assert.equal(got.status, 200);
        assert.equal((await widthOf(got.body)).width, widths[index]);
      }
      // The first three answers are all for width 480 and must be the same bytes, whichever
      // request made the copy.
      assert.ok(answers[1].body.equals(answers[0].body) && answers[2].body.equals(answers[0].body));
      assert.equal(readdirSync(cacheDir).length, before + new Set(widths).size);
      // A leftover .tmp name would mean that a copy was started but not moved into place.
      assert.deepEqual(
        readdirSync(cacheDir).filter((name) => name.endsWith('.tmp')),
        [],
      );
    },
  );

  it('makes new copies when a picture is replaced in place', async () => {
    const old = await rawGet(port, '/static/items/dish.png?w=64', { accept: WEBP });
    const replacement = await noisy(160, 120);
    writeFileSync(join(root, 'items/dish.png'), replacement);
    // Puts the modification time clearly after the old one, so the change shows even when both
    // writes fall within the file system's time resolution.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'items/dish.png'), later, later);
    const fresh = await rawGet(port, '/static/items/dish.png?w=480', { accept: WEBP });
    // The old picture would have given 240 here. 160 proves that the copy was made from the
    // replacement.
    assert.equal((await widthOf(fresh.body)).width, 160);
    const again = await rawGet(port, '/static/items/dish.png?w=64', { accept: WEBP });
    // Width 64 was already cached from the old picture, so a new tag shows that the kept copy was
    // not reused.
    assert.notEqual(again.headers.etag, old.headers.etag);
    writeFileSync(join(root, 'items/dish.png'), originals['items/dish.png']);
  });
});

describe('pictures by width with a cache folder that cannot be written', () => {
  it('still answers the copy', async () => {
    const base = mkdtempSync(join(tmpdir(), 'tovra-pictures-'));
    const root = join(base, 'public');
    mkdirSync(root);
    writeFileSync(join(root, 'dish.png'), await noisy(240, 180));
    // A file where the folder should be: nothing can be created under it.
    writeFileSync(join(base, 'cache'), 'in the way');
    const app = Fastify();
    try {
      // The cache path runs through a plain file, so creating the folder must fail. Registering
      // still has to succeed, and the copy is then answered without being kept.
      await registerPictures(app, { root, cacheDir: join(base, 'cache', 'copies') });
      const got = await app.inject({ url: '/static/dish.png?w=96', headers: { accept: WEBP } });
      assert.equal(got.statusCode, 200);
      assert.equal((await widthOf(got.rawPayload)).width, 96);
    } finally {
      await app.close();
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('pictures named by the answers, at the widths the app asks for', () => {
  let ctx: TestContext;
  let cacheDir: string;
  let app: AppRule;

  before(async () => {
    // The rule is the client's own code and not a copy, so a change on that side alone makes these
    // tests fail.
    app = (await import(APP_RULE)) as AppRule;
    cacheDir = mkdtempSync(join(tmpdir(), 'tovra-picture-cache-'));
    ctx = await buildSeededApp({ imageCacheDir: cacheDir });
  });
  after(async () => {
    await ctx.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('keeps one list of widths on both sides', () => {
    // If the lists drifted apart, the app could ask for a width that the server refuses with 400.
    assert.deepEqual([...app.VARIANT_WIDTHS], [...VARIANT_WIDTHS]);
  });

  it('answers every copy the app asks for, never wider than the shipped picture', async () => {
    const welcome = (await ctx.app.inject('/api/welcome')).json() as { data: { img: string }[] };
    const home = (await ctx.app.inject('/api/getItem?store_id=1&page=1')).json() as { data?: unknown };
    // Searching the answer as text finds the first item picture however deeply it is nested.
    const item = JSON.stringify(home).match(/"img":"([^"]+\/static\/items\/[^"]+)"/)?.[1];
    const pictures = [welcome.data[0].img, ...(item === undefined ? [] : [item])];
    // Stops here if the home answer named no item picture, so the loop cannot pass with less than
    // was meant to be checked.
    assert.ok(pictures.length === 2, `pictures named: ${pictures.join(', ')}`);
    for (const picture of pictures) {
      // The address maps straight to a file: /static/items/a.png is items/a.png under PUBLIC_DIR.
      const file = readFileSync(join(PUBLIC_DIR, new URL(picture).pathname.replace(/^\/static\//, '')));
      const shipped = (await sharp(file).metadata()).width ?? 0;
      // Display width and pixel ratio. 96 at ratio 3 needs 288 pixels and 390 at 3 needs 1170, so
      // both small and large copies are asked for.
      for (const [displayWidth, ratio] of [
        [96, 1],
        [96, 3],
        [358, 2],
        [390, 3],
      ]) {
        const url = new URL(app.pictureUri(picture, displayWidth, ratio));
        const got = await ctx.app.inject({ url: url.pathname + url.search, headers: { accept: WEBP } });
        assert.equal(got.statusCode, 200, url.href);
        const { width } = await sharp(got.rawPayload).metadata();
        // The width the app chose is read back from w and not worked out again here. A shipped
        // picture of 800 asked at 1280 would have to come back 800 wide.
        assert.equal(width, Math.min(shipped, Number(url.searchParams.get('w'))), url.href);
      }
    }
  });
});
