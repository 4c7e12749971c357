// Serves the web export like a static host would: files as they are, every other path the app's
// index.html (the app routes on the client).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function serveStatic(directory, port, host = '127.0.0.1') {
  const base = path.resolve(directory);
  const server = createServer((request, response) => {
    let file = path.join(base, 'index.html');
    try {
      file = path.resolve(base, `.${decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname)}`);
    } catch {
      // a malformed path gets the app
    }
    // Paths that climb out of the export are answered with the app, never with the file.
    if (!file.startsWith(base + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
