/*
 * Serves a built web folder over loopback HTTP. Each request path is resolved inside the folder
 * and streamed back with the isolation headers; the promise settles once the port is bound, and
 * closing the server is left to the caller.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

/** Cross-origin isolation, which the web build's SQLite needs for its shared memory. */
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
} as const;

/** Serves the web export on 127.0.0.1; unknown paths get index.html, as a single-page app. */
export function serveStatic(root: string, port: number): Promise<Server> {
  // The trailing separator keeps the prefix check exact: with base `/tmp/web/`, a sibling such as
  // `/tmp/web-old/a.js` does not match.
  const base = normalize(root + sep);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(base, path));
    // Nothing outside the export folder is served.
    if (!file.startsWith(base)) {
      response.writeHead(403).end();
      return;
    }
    // This also covers `/`, which is a folder. Replacing `file` before the type lookup makes a
    // missing `/x.js` answer 200 as HTML.
    if (!isFile(file)) file = join(base, 'index.html');
    response.writeHead(200, {
      ...ISOLATION_HEADERS,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function isFile(path: string): boolean {
  try {
    // `statSync` throws for a missing path, which counts as no file.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
