import type { ServerResponse } from 'node:http';
import { COMMON_HEADERS } from './common-headers.js';

/** What a client that comes while the library is still being composed or indexed hears. */
export function notReady(response: ServerResponse): void {
  response.writeHead(503, {
    ...COMMON_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Retry-After': '5',
    'Cache-Control': 'no-store',
  });
  response.end('Tunecrate is preparing its library; try again in a moment.\n');
}
