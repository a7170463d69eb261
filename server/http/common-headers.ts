import type { ServerResponse } from 'node:http';

/**
 * Headers every answer carries, including those made before the library is ready and those to requests
 * the parser refused: always what its Content-Type says, never sniffed. Which pages of other origins
 * may read an answer is cors.ts's to say, request by request.
 */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
};

export function setCommonHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
}
