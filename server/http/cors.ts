import type { IncomingMessage, ServerResponse } from 'node:http';

export const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';

const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified, Content-Type, Content-Disposition';

export interface Cors {
  /** Whether pages of this origin (an Origin header's value) may read the answers. */
  allows(origin: string | undefined): boolean;
  /** Lets the request's page read the answer when its origin is one the operator named. */
  apply(request: IncomingMessage, response: ServerResponse): void;
  /** Answers a preflight: the methods and headers only to an origin allowed. */
  answerPreflight(request: IncomingMessage, response: ServerResponse): void;
}

/**
 * Cross-origin reads for the origins the operator names, never for any page at all: the library is the
 * owner's, and a page of any site the owner visits could otherwise read it. Same-origin pages (the app
 * the server serves) need none of this.
 */
export function createCors(origins: readonly string[]): Cors {
  const allowed = new Set(origins);
  const allows = (origin: string | undefined): origin is string => origin !== undefined && allowed.has(origin);
  const apply = (request: IncomingMessage, response: ServerResponse): void => {
    if (allowed.size === 0) return;
    // Caches must keep the answers to each origin apart.
    response.setHeader('Vary', 'Origin');
    const { origin } = request.headers;
    if (!allows(origin)) return;
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  };
  return {
    allows,
    apply,
    answerPreflight(request, response) {
      apply(request, response);
      const headers = allows(request.headers.origin)
        ? {
            'Access-Control-Allow-Methods': ALLOWED_METHODS,
            'Access-Control-Allow-Headers': 'Range, Content-Type, If-None-Match, If-Modified-Since, If-Range',
            'Access-Control-Max-Age': '86400',
          }
        : {};
      response.writeHead(204, headers);
      response.end();
    },
  };
}
