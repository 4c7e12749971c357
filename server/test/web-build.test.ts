/*
 * Writes a small made-up export to a temporary folder, runs the precompression over it once, and
 * checks which files gained Brotli and gzip copies. The table of files drives both the setup and
 * one test per file, and the number returned by that first run is kept for the last test, which
 * runs the step again on the same folder.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MIN_BYTES, precompress } from '../../scripts/build-web.mjs';

/**
 * The repeated line is 20 ASCII characters, so the result is exactly `size` bytes: 5,000 takes 250
 * repeats, and other sizes are cut to length. That exactness lets the table test both sides of
 * `MIN_BYTES`.
 */
const text = (size: number) => 'const menu = "row";\n'.repeat(Math.ceil(size / 20)).slice(0, size);

// [file, content, copies expected]
const FILES: [string, string | Buffer, boolean][] = [
  ['_expo/static/js/web/entry-0acc.js', text(40_000), true],
  ['_expo/static/css/app-91fe.css', text(2_000), true],
  ['index.html', text(MIN_BYTES), true],
  ['metadata.json', text(MIN_BYTES - 1), false],
  ['assets/fonts/Face.093ee89be9ede30383f39a899c485a82.ttf', text(5_000), true],
  ['assets/fonts/Face.6f1520d107205975713ba09df778f93f.woff2', text(5_000), false],
  ['assets/pictures/dish.png', text(5_000), false],
  // Random bytes, which no compressor can shrink (as a WOFF2 or a picture is already compressed).
  ['favicon.ico', randomBytes(4_000), false],
  ['assets/UPPER.SVG', text(3_000), true],
];

describe('the web build’s precompressed copies', () => {
  let web: string;
  let count: number;

  before(() => {
    web = mkdtempSync(join(tmpdir(), 'tovra-web-build-'));
    for (const [name, content] of FILES) {
      mkdirSync(dirname(join(web, name)), { recursive: true });
      writeFileSync(join(web, name), content);
    }
    count = precompress(web);
  });
  after(() => rmSync(web, { recursive: true, force: true }));

  for (const [name, content, copies] of FILES) {
    it(`${copies ? 'writes' : 'writes no'} .br and .gz beside ${name}`, () => {
      const original = Buffer.from(content);
      for (const [suffix, decode] of [
        ['.br', brotliDecompressSync],
        ['.gz', gunzipSync],
      ] as const) {
        const copy = join(web, name + suffix);
        assert.equal(existsSync(copy), copies, copy);
        // For a file that should have no copies, their absence is the whole test.
        if (!copies) continue;
        const compressed = readFileSync(copy);
        assert.ok(compressed.length < original.length, `${copy} is no smaller`);
        assert.deepEqual(decode(compressed), original);
      }
    });
  }

  it('counts the files given copies and leaves the copies themselves alone on a second pass', () => {
    assert.equal(count, FILES.filter(([, , copies]) => copies).length);
    // The count is of source files, five in this table, not of the ten copies. Were the copies
    // taken as input on the second pass, it would grow and names such as `index.html.br.br` would
    // appear.
    assert.equal(precompress(web), count);
    assert.equal(existsSync(join(web, 'index.html.br.br')), false);
    assert.equal(existsSync(join(web, 'index.html.gz.gz')), false);
  });
});
