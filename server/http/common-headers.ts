import type { ServerResponse } from 'node:http';
import { CORS_HEADERS } from './cors.js';

/**
 * Headers every answer carries, including those made before the library is ready and those to requests
 * the parser refused: readable from any origin, and always what its Content-Type says, never sniffed.
 */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  ...CORS_HEADERS,
  'X-Content-Type-Options': 'nosniff',
};

export function setCommonHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
}
