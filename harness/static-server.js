// @ts-check
// A bare static file server on loopback, so pages under test go through one plain HTTP path.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/**
 * Headers that make a page cross-origin isolated (COOP and COEP): its paint timings (first contentful
 * paint, Element Timing) are then as fine as its clock, where they are otherwise rounded to 4 ms.
 */
export const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

/**
 * A request handler for the files under `root`, plus fixed in-memory pages keyed by path.
 * @param {string} root
 * @param {Record<string, { type: string, body: string }>} [pages]
 * @param {Record<string, string>} [headers] sent with every file and page, as well
 * @returns {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => Promise<void>}
 */
export function staticFiles(root, pages = {}, headers = {}) {
  const base = path.resolve(root);
  return async (request, response) => {
    try {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const page = Object.hasOwn(pages, pathname) ? pages[pathname] : undefined;
      if (page) {
        response.writeHead(200, { ...headers, 'Content-Type': page.type, 'Cache-Control': 'no-store' });
        response.end(page.body);
        return;
      }
      let file = path.join(base, pathname);
      if (file !== base && !file.startsWith(base + path.sep)) return notFound(response);
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
      const { size } = await stat(file);
      response.writeHead(200, {
        ...headers,
        'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': 'no-store',
      });
      if (request.method === 'HEAD') return void response.end();
      createReadStream(file).pipe(response);
    } catch {
      notFound(response);
    }
  };
}

/**
 * Serves the files under `root`, plus fixed in-memory pages keyed by path.
 * @param {string} root
 * @param {Record<string, { type: string, body: string }>} [pages]
 * @param {Record<string, string>} [headers] sent with every file and page, as well
 * @returns {Promise<{ url: string, close(): Promise<void> }>} url is the origin with a trailing slash
 */
export async function serveStatic(root, pages = {}, headers = {}) {
  const server = createServer(staticFiles(root, pages, headers));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** @param {import('node:http').ServerResponse} response */
function notFound(response) {
  response.writeHead(404, { 'Content-Type': 'text/plain' });
  response.end('not found');
}
