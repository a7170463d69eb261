import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { notReady } from '../http/not-ready.js';
import { DEFAULT_LIMITS, listen, type RunningServer } from '../http/server.js';
import { fakeLibrary, sampleTracks, send, serve } from './helpers.js';

/**
 * The row with unfinished headers waits for the server to give up, so the limits are cut to
 * fractions of a second, well inside the 2 seconds rawHead allows.
 */
const LIMITS = { ...DEFAULT_LIMITS, headersTimeoutMs: 300, requestTimeoutMs: 600, checkEveryMs: 50 };

const preparing: RunningServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so a later test does not close the
  // same one again.
  for (const running of preparing.splice(0)) await running.close();
});

/** The server as it is before its library is ready, on a free port; its address. */
async function notReadyYet(): Promise<string> {
  // Port 0 lets the system pick a free port, which is then known only from the running server's
  // url.
  const running = await listen((_request, response) => notReady(response), '127.0.0.1', 0, LIMITS);
  preparing.push(running);
  // The final slash goes, so that a path with its own leading slash can follow the address.
  return running.url.replace(/\/$/, '');
}

/** The server with its library ready, behind its access guard, on a free port; its address. */
async function ready(): Promise<string> {
  return (await serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent' }, LIMITS, {})).base;
}

interface Head {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
}

/** Writes `bytes` on a raw connection and reads the head of what came back once the server closed it. */
function rawHead(base: string, bytes: string): Promise<Head> {
  const { hostname, port } = new URL(base);
  // A server that keeps the connection open fails the test by its time limit.
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [statusLine = '', ...lines] = answer.split('\r\n\r\n')[0]!.split('\r\n');
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

// Asked by a page of another origin, which none of these answers may let read.
const asked = (path: string, method = 'GET') => (base: string) => send(base, path, { method, headers: { Origin: 'http://elsewhere.test' } });
const raw = (bytes: string) => (base: string) => rawHead(base, bytes);

describe('every answer is never sniffed, and readable by no page of another origin', () => {
  it.each<[string, number, () => Promise<string>, (base: string) => Promise<Head>]>([
    ['a search', 200, ready, asked('/api/?song=')],
    ['a preflight', 204, ready, asked('/api/', 'OPTIONS')],
    ['an unknown path', 404, ready, asked('/nothing-here')],
    ['another method', 405, ready, asked('/api/', 'POST')],
    ['a search while the library is being prepared', 503, notReadyYet, asked('/api/?song=')],
    ['a malformed request line', 400, ready, raw('NONSENSE\r\n\r\n')],
    ['an HTTP/1.1 request without Host', 400, ready, raw('GET /api/?song= HTTP/1.1\r\n\r\n')],
    ['headers too large', 431, ready, raw(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)],
    ['a target too long', 414, ready, raw(`GET /${'a'.repeat(10_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)],
    ['headers that never end', 408, ready, raw('GET / HTTP/1.1\r\nHost: x\r\n')],
    ['an expectation other than 100-continue', 417, ready, raw('GET / HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\n\r\n')],
  ])('%s: %i', async (_case, status, server, ask) => {
    const answer = await ask(await server());
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
