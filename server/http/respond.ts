import type { IncomingMessage, ServerResponse } from 'node:http';

/** Sends a complete body with its length; HEAD gets the same headers and no body. */
export function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** `value` as JSON, or `body` when given: an answer already in its final form. */
export function sendJson(request: IncomingMessage, response: ServerResponse, value: unknown, body?: string | Buffer): void {
  sendBody(request, response, 200, 'application/json; charset=utf-8', body ?? JSON.stringify(value), {
    'Cache-Control': 'no-store',
  });
}

export function sendText(request: IncomingMessage, response: ServerResponse, status: number, text: string): void {
  sendBody(request, response, status, 'text/plain; charset=utf-8', `${text}\n`);
}
