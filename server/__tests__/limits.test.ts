/*
 * Sends requests over raw sockets, since an HTTP client would refuse to write such broken or slow
 * ones, and checks the status line that comes back before the server closes. A test starts its own
 * server with short timeouts, passes the pieces of a request to `exchange`, and gets its answer
 * only on close, so an answer without a closed connection fails too.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../http/server.js';
import { fakeLibrary, sampleTracks, send, serve } from './helpers.js';

const LIMITS = { ...DEFAULT_LIMITS, headersTimeoutMs: 300, requestTimeoutMs: 600, checkEveryMs: 50 };

/** Writes `parts` to a raw connection, `gapMs` apart, and answers what came back once the server closed it. */
function exchange(base: string, parts: readonly string[], gapMs = 0): Promise<string> {
  const { hostname, port } = new URL(base);
  // A server that keeps the connection open fails the test by its time limit.
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let next = 0;
    // Writes at most one part per tick; a gap of 0 becomes 1 ms. The timer runs on after the last
    // part and is cleared on close.
    const timer = setInterval(() => {
      if (next < parts.length && socket.writable) socket.write(parts[next++] as string);
    }, gapMs || 1);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset connection emits an error, which would be thrown without a listener; the close that
    // follows still resolves with what was received.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

const statusLine = (answer: string) => answer.split('\r\n')[0];

describe('requests the server will not serve', () => {
  const served = async () => serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent' }, LIMITS);

  it.each([
    ['headers too large', [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`], 'HTTP/1.1 431 Request Header Fields Too Large'],
    ['a target too long', [`GET /${'a'.repeat(10_000)} HTTP/1.1\r\nHost: x\r\n\r\n`], 'HTTP/1.1 414 URI Too Long'],
    ['a malformed request line', ['NONSENSE\r\n\r\n'], 'HTTP/1.1 400 Bad Request'],
  ])('%s: answered, and the connection closed', async (_case, parts, status) => {
    const { base } = await served();
    expect(statusLine(await exchange(base, parts))).toBe(status);
  });

  it('headers that trickle in: 408 and closed, while other clients are served meanwhile', async () => {
    const { base } = await served();
    const request = 'GET /api/?song= HTTP/1.1\r\nHost: x\r\nX-Slow: yes\r\n\r\n';
    // Sent one character at a time, the 50 characters would take about 5 seconds, far beyond the
    // 300 ms allowed for headers.
    const trickle = exchange(base, [...request], 100);
    // At 150 ms the slow request is still inside its limit, so both connections are open at once.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await send(base, '/api/?song=wind')).status).toBe(200);
    expect(statusLine(await trickle)).toBe('HTTP/1.1 408 Request Timeout');
  });
});
