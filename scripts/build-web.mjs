// `npm run build:web [-- <output folder>]`: the production web export, ready for the server's WEB_DIR.
//
// 1. `expo export --platform web --clear` into the folder (default dist/). EXPO_PUBLIC_* settings are
//    inlined by the bundler, so they come from the environment of this command (or of the caller of
//    buildWeb below) and --clear keeps an earlier build's values out of Metro's cache;
// 2. a .br and a .gz beside every file that compresses (scripts, styles, HTML, JSON, SVG, TrueType
//    fonts...), written once here at the highest levels, so that the server sends them as they are
//    instead of compressing every answer again. WOFF2, PNG and JPEG are compressed already.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Extensions worth compressing ahead of time. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.xml',
  '.webmanifest',
]);
/** Below this many bytes a compressed copy saves less than its own headers cost. */
export const MIN_BYTES = 1024;
const ENCODINGS = [
  [
    '.br',
    (content) =>
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  ],
  ['.gz', (content) => gzipSync(content, { level: 9 })],
];

function filesUnder(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `directory` that is large
 * enough and gets smaller (`expo export` empties its folder first, so no stale copy is left).
 * Returns the number of files given copies.
 */
export function precompress(directory) {
  let count = 0;
  for (const file of filesUnder(directory)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const content = readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    let wrote = false;
    for (const [suffix, compress] of ENCODINGS) {
      const copy = compress(content);
      if (copy.length < content.length) {
        writeFileSync(file + suffix, copy);
        wrote = true;
      }
    }
    if (wrote) count += 1;
  }
  return count;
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

/**
 * Exports the app for the web into `outputDirectory` with the given EXPO_PUBLIC_* settings (on top of
 * the environment's) and precompresses it.
 */
export async function buildWeb(outputDirectory, settings = {}) {
  for (const name of Object.keys(settings)) {
    if (!name.startsWith('EXPO_PUBLIC_')) throw new Error(`${name} is not a build setting (EXPO_PUBLIC_*)`);
  }
  const output = path.resolve(outputDirectory);
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', output], settings);
  const count = precompress(output);
  console.log(`Web build: ${output}, ${count} files precompressed (.br, .gz)`);
  return output;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const output = process.argv[2] ?? path.join(root, 'dist');
  buildWeb(output).catch((error) => {
    console.error(`Web build failed: ${error.message}`);
    process.exit(1);
  });
}
