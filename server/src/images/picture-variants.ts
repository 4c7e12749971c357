import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Sharp } from 'sharp';
import { variantWidth } from './variant-widths.ts';
import { TaskQueue } from '../operations/task-queue.ts';

/*
 * The shipped pictures under /static/, and narrower copies of them: `?w=320` answers the picture
 * scaled to 320 pixels wide (never wider than the picture itself), as WebP when the client
 * accepts it. Copies are made once, kept under the cache folder by a hash of the picture's path,
 * size, change time, width and format, and served from there afterwards; a picture replaced in
 * place gets new copies because its size or change time differ.
 */

const SOURCE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};
/** One path segment of a picture: no dot files, no `..`, nothing a shell or Windows reads specially. */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;
const MAX_SEGMENTS = 4;
/** Names are not content-hashed, so copies are revalidated after a day (the ETag makes that cheap). */
export const VARIANT_CACHE_CONTROL = 'public, max-age=86400, stale-while-revalidate=604800';
/** Pictures larger than this are refused rather than decoded (a 40-megapixel image is 160 MB raw). */
const MAX_INPUT_PIXELS = 40_000_000;
/** Copies made at once; the rest wait, so that a burst cannot take every worker thread. */
const MAX_RESIZES = 2;

export interface PictureOptions {
  /** Folder of the shipped pictures, served under /static/. */
  root: string;
  /** Folder where the resized copies are kept. */
  cacheDir: string;
}

/**
 * The absolute file of a picture named by `relative` (the part of the URL after /static/,
 * already decoded), or null when it cannot name a picture inside `root`.
 */
export function picturePath(root: string, relative: string): string | null {
  const segments = relative.split('/');
  if (segments.length > MAX_SEGMENTS || !segments.every((segment) => SEGMENT.test(segment))) return null;
  if (SOURCE_TYPES[extname(relative).toLowerCase()] === undefined) return null;
  const full = resolve(root, ...segments);
  return full.startsWith(root + sep) ? full : null;
}

/** The type of an encoded picture by its first bytes. */
function pictureType(body: Buffer): string {
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (body[0] === 0xff && body[1] === 0xd8) return 'image/jpeg';
  return 'image/png';
}

type SharpFactory = (input: Buffer, options: { limitInputPixels: number }) => Sharp;
let sharpLoad: Promise<SharpFactory> | undefined;

/** sharp (and libvips) loaded on the first copy only: most starts never need it. */
function loadSharp(): Promise<SharpFactory> {
  sharpLoad ??= import('sharp').then(({ default: sharp }) => {
    // The copies are kept on disk; libvips' own cache would only hold memory.
    sharp.cache(false);
    return sharp as unknown as SharpFactory;
  });
  return sharpLoad;
}

async function resize(source: Buffer, type: string, width: number, webp: boolean): Promise<Buffer> {
  const sharp = await loadSharp();
  const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).resize({ width, withoutEnlargement: true });
  if (webp || type === 'image/webp') {
    // Photos shrink most with lossy WebP, flat drawings with lossless: the smaller one is kept.
    const [lossy, lossless] = await Promise.all([
      image.clone().webp({ quality: 80, effort: 4 }).toBuffer(),
      image.clone().webp({ lossless: true, effort: 4 }).toBuffer(),
    ]);
    return lossy.length <= lossless.length ? lossy : lossless;
  }
  if (type === 'image/jpeg') return image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

function cacheKey(relative: string, stats: Stats, width: number, webp: boolean): string {
  return createHash('sha256')
    .update(`${relative}\0${stats.size}\0${stats.mtimeMs}\0${width}\0${webp ? 'webp' : 'source'}`)
    .digest('hex')
    .slice(0, 32);
}

function acceptsWebp(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && /\bimage\/webp\b/i.test(accept);
}

function ifNoneMatch(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === etag || trimmed === `W/${etag}` || trimmed === '*';
  });
}

async function isFileInside(path: string, root: string): Promise<Stats | null> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return null;
    const stats = await stat(real);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * Makes and keeps the copies; one copy of one key is made once even when asked for at once. A
 * folder that cannot be written costs the keeping only: the copy is still answered.
 */
function variantStore(cacheDir: string, log: FastifyBaseLogger) {
  const making = new Map<string, Promise<Buffer>>();
  const resizes = new TaskQueue(MAX_RESIZES, ['resize'] as const);
  let folderReady: Promise<unknown> | undefined;

  async function make(key: string, file: string, type: string, width: number, webp: boolean): Promise<Buffer> {
    const target = join(cacheDir, key);
    try {
      return await readFile(target);
    } catch {
      // Not made yet.
    }
    const source = await readFile(file);
    const resized = await resizes.run('resize', () => resize(source, type, width, webp));
    // A copy that would weigh more than the picture itself is not worth sending.
    const body = resized.length < source.length ? resized : source;
    const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      folderReady ??= mkdir(cacheDir, { recursive: true });
      await folderReady;
      await writeFile(temporary, body);
      await rename(temporary, target);
    } catch (error) {
      folderReady = undefined;
      await rm(temporary, { force: true }).catch(() => undefined);
      log.warn({ err: error }, 'picture copy not kept');
    }
    return body;
  }

  return function get(key: string, file: string, type: string, width: number, webp: boolean): Promise<Buffer> {
    const pending = making.get(key);
    if (pending !== undefined) return pending;
    const made = make(key, file, type, width, webp).finally(() => making.delete(key));
    making.set(key, made);
    return made;
  };
}

/**
 * Serves the pictures of `root` under /static/ as they are, and their copies by width for URLs
 * that carry `?w=`. A width outside the shared list is refused (400), a path that does not name
 * a picture inside `root` is not found (404).
 */
export async function registerPictures(app: FastifyInstance, options: PictureOptions): Promise<void> {
  const root = await realpath(resolve(options.root));
  const copies = variantStore(resolve(options.cacheDir), app.log);

  async function answerVariant(request: FastifyRequest, reply: FastifyReply, rawWidth: unknown) {
    const width = variantWidth(rawWidth);
    if (width === null) {
      return reply.status(400).send({ msg: 'error', error: 'Invalid w: must be one of the picture widths' });
    }
    const relative = (request.params as { '*'?: string })['*'] ?? '';
    const file = picturePath(root, relative);
    const stats = file === null ? null : await isFileInside(file, root);
    if (file === null || stats === null) return reply.callNotFound();
    const webp = acceptsWebp(request);
    const key = cacheKey(relative, stats, width, webp);
    const etag = `"${key}"`;
    reply.header('cache-control', VARIANT_CACHE_CONTROL).header('vary', 'Accept').header('etag', etag);
    if (ifNoneMatch(request, etag)) return reply.status(304).send();
    const body = await copies(key, file, SOURCE_TYPES[extname(file).toLowerCase()], width, webp);
    return reply.type(pictureType(body)).send(body);
  }

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      if (query.w === undefined) return;
      return answerVariant(request, reply, query.w);
    });
    await scope.register(fastifyStatic, { root, prefix: '/static/', index: false, dotfiles: 'deny' });
  });
}
