import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/*
 * The app's web export served from the API's own origin, so that a store deploys both together.
 * Everything here lives in its own encapsulated scope: compression and the catch-all route touch
 * the export's files only, never the API's answers or the operator console's event stream.
 */

/** Files under this folder carry a content hash in their name and never change. */
const HASHED_FOLDER = '_expo/static/';
/** The bundler's asset names elsewhere: `name.<md5>.ext`, or `name.<md5>@2x.ext` for a density. */
const HASHED_NAME = /\.[0-9a-f]{32}(@[\d.]+x)?\.[^./]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** First path segments that belong to the server itself: never answered with the app. */
const SERVER_SEGMENTS = new Set(['api', 'static', 'operator']);

/*
 * The API's policy (everything from this origin only) would stop the app itself: the payment
 * providers' scripts and frames, the Google services it is built for, pictures from wherever a store
 * keeps them. The app's files keep the parts that limit no content: no framing by other sites, no
 * plugins, no <base> pointing elsewhere.
 */
const WEB_CONTENT_SECURITY = "base-uri 'self'; frame-ancestors 'self'; object-src 'none'";

function isHashed(relative: string): boolean {
  return relative.startsWith(HASHED_FOLDER) || HASHED_NAME.test(relative);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The request's path as a path relative to `root`, or null when it cannot name a file inside it
 * (bad escapes, NUL bytes, `..` steps that would climb out, backslashes a Windows host would
 * read as separators).
 */
export function relativeWebPath(url: string, root: string): string | null {
  const cut = url.search(/[?#]/);
  const raw = cut === -1 ? url : url.slice(0, cut);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return null;
  const relative = segments.join('/');
  const full = resolve(root, relative);
  if (full !== root && !full.startsWith(root + sep)) return null;
  return relative;
}

function sendIndex(reply: FastifyReply) {
  reply.header('content-security-policy', WEB_CONTENT_SECURITY);
  reply.header('cache-control', 'no-cache');
  return reply.sendFile('index.html', { cacheControl: false });
}

/**
 * Serves the export in `webDir` (an absolute folder holding index.html) when it is not empty:
 * hashed bundles cached for a year, everything else revalidated, Brotli or gzip as the browser
 * asks (precompressed copies first), and index.html for every other GET so that the app's own
 * deep links open.
 */
export async function registerWebServing(app: FastifyInstance, webDir: string): Promise<void> {
  if (webDir === '') return;
  const root = resolve(webDir);
  if (!isFile(join(root, 'index.html'))) {
    throw new Error(`WEB_DIR names ${root}, which holds no index.html: build it with npm run build:web`);
  }
  await app.register(async (scope) => {
    await scope.register(compress, { global: true, encodings: ['br', 'gzip'] });
    // The build writes .br and .gz copies beside the files that compress: those are sent as they
    // are (with the original's type), and only files without a copy are compressed on the fly.
    await scope.register(fastifyStatic, { root, serve: false, dotfiles: 'deny', preCompressed: true });

    const answer = (request: FastifyRequest, reply: FastifyReply) => {
      const relative = relativeWebPath(request.url, root);
      if (relative === null) return reply.callNotFound();
      const first = relative.split('/')[0];
      if (SERVER_SEGMENTS.has(first)) return reply.callNotFound();
      if (relative === '' || relative === 'index.html') return sendIndex(reply);
      if (relative.split('/').some((segment) => segment.startsWith('.'))) return reply.callNotFound();
      if (isFile(join(root, relative))) {
        reply.header('content-security-policy', WEB_CONTENT_SECURITY);
        reply.header('cache-control', isHashed(relative) ? IMMUTABLE : 'no-cache');
        return reply.sendFile(relative, { cacheControl: false });
      }
      // A bundle or asset that is gone (an old page after a new deploy) must fail as one, not
      // be answered with the page's HTML.
      if (isHashed(relative)) return reply.callNotFound();
      return sendIndex(reply);
    };
    scope.get('/', answer);
    scope.get('/*', answer);
    // The server's own folders keep their plain JSON 404s: only the export's files are compressed
    // (/static/ has its own catch-all already).
    const notFound = (_request: FastifyRequest, reply: FastifyReply) => reply.callNotFound();
    for (const prefix of ['/api/*', '/operator/*']) scope.get(prefix, { compress: false }, notFound);
  });
}
