import type { ServerResponse } from 'node:http';

export const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';

/** Every answer may be read from any origin: the app can be served from elsewhere. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified, Content-Type, Content-Disposition',
};

export function answerPreflight(response: ServerResponse): void {
  response.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': 'Range, Content-Type, If-None-Match, If-Modified-Since, If-Range',
    'Access-Control-Max-Age': '86400',
  });
  response.end();
}
