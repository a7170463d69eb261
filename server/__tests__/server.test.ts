/*
 * Sends real HTTP requests to one server, started once and shared by the tests, and compares the
 * answers with the files the library holds on disk. Setup renders the library into a temporary
 * folder, wraps the request handler in the access guard and listens; teardown closes the server,
 * then removes the folder. Most media tests go through search and link first, as a client would,
 * to learn the address they then request. The handler's log lines gather in one array for the
 * whole run, so a line logged in one test is still there in the next.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessKey, newKeyText } from '../access/access-key.js';
import { createAccessGuard } from '../access/guard.js';
import { createRequestHandler } from '../app.js';
import { listen, type RunningServer } from '../http/server.js';
import type { Library } from '../library/library.js';
import { prepareLibrary } from '../library/composed/prepare.js';
import { TEST_LIBRARY, TEST_TRACKS } from '../library/composed/test-library.js';
import { renderTrack } from '../synth/render.js';
import { send, tracksOf } from './helpers.js';
import { readFrames } from './mp3-frames.js';
import { fixedLibrary } from '../library/live-library.js';

// The real server over the real (freshly rendered) test library, behind its access guard, on a free
// loopback port; pages of one other origin may read it.
const ALLOWED = 'http://elsewhere.test';
describe('server with the test library', () => {
  let cache: string;
  let library: Library;
  let running: RunningServer;
  let base: string;
  const logged: string[] = [];

  beforeAll(async () => {
    cache = await mkdtemp(join(tmpdir(), 'tunecrate-cache-'));
    // Tracks are rendered in this process; the async wrapper turns a throw from the renderer into
    // a rejected promise, which fails the setup.
    library = await prepareLibrary(TEST_LIBRARY, { directory: join(cache, 'test'), render: async (job) => renderTrack(job) });
    // The guard is made first and then given the handler to wrap. The key's text is kept nowhere,
    // so the requests below are answered without presenting it.
    running = await listen(
      createAccessGuard({ key: accessKey(newKeyText()), allowOrigins: [ALLOWED] })(
        createRequestHandler({
          library: fixedLibrary(library),
          appDirectory: join(cache, 'no-app'),
          configFile: join(cache, 'no-config.json'),
          log: (line) => logged.push(line),
        }),
      ),
      '127.0.0.1',
      0,
    );
    // The tests append paths that begin with a slash, so the one that ends the address is dropped:
    // otherwise a request would go to //api/.
    base = running.url.replace(/\/$/, '');
  }, 60_000);

  afterAll(async () => {
    // Teardown runs even when setup failed, and then there may be no server to close. Closing
    // comes before the folder is removed, as the server reads its files from there.
    await running?.close();
    await rm(cache, { recursive: true, force: true });
  });

  // Takes the first search result for the title, asks for its link and keeps only the path of each
  // address, since requests are sent to the base. The expected bytes are read straight from the
  // library's file, so they don't depend on the answers under test.
  const mediaOf = async (title: string): Promise<{ path: string; download: string; bytes: Buffer }> => {
    // Titles hold characters with a meaning in a URL, such as the slash and question mark of
    // "AC/DC: Live?", so they are encoded.
    const search = JSON.parse((await send(base, `/api/?song=${encodeURIComponent(title)}`)).text);
    const id = search.abslist[0].MUSICRID as string;
    const link = JSON.parse((await send(base, `/api/down.php?id=${encodeURIComponent(id)}`)).text);
    return {
      path: new URL(link.url).pathname,
      download: new URL(link.download).pathname,
      bytes: await readFile(library.track(id)!.file),
    };
  };

  it('search, link, then a ranged GET: 206 with exactly those bytes and the headers a player needs', async () => {
    const { path, bytes } = await mediaOf('AC/DC: Live?');
    expect(path).toBe('/media/MUSIC_9001.mp3');
    const answer = await send(base, path, { headers: { Range: 'bytes=100-1099', Origin: ALLOWED } });
    expect(answer.status).toBe(206);
    // A Range header includes its last byte and subarray leaves its end out: 100-1099 is 1,000
    // bytes, taken here as 100 to 1100.
    expect(answer.body.equals(bytes.subarray(100, 1100))).toBe(true);
    expect(answer.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'content-length': '1000',
      'content-range': `bytes 100-1099/${bytes.length}`,
      'access-control-allow-origin': ALLOWED,
    });
    // The pattern starts at the quote, so a weak tag (W/"...") fails: If-Range needs a strong one.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(answer.headers['last-modified']!)).not.toBeNaN();
    // A script on another origin can read Content-Range only when this header names it.
    expect(answer.headers['access-control-expose-headers']).toContain('Content-Range');
  });

  it('a whole GET gives the file; HEAD gives its headers and no body', async () => {
    const { path, bytes } = await mediaOf('Glass Harbor');
    const whole = await send(base, path);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(bytes)).toBe(true);
    const head = await send(base, path, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(bytes.length));
    // The same tag from both methods lets the tests below take it from a HEAD and use it in a GET.
    expect(head.headers.etag).toBe(whole.headers.etag);
    expect(head.body.length).toBe(0);
  });

  it('revalidation: 304 on a matching If-None-Match or If-Modified-Since', async () => {
    const { path } = await mediaOf('Quiet Engine');
    const first = await send(base, path, { method: 'HEAD' });
    // Each condition is sent alone, because If-None-Match takes precedence and would hide a broken
    // If-Modified-Since.
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': first.headers.etag! },
      { 'If-Modified-Since': first.headers['last-modified']! },
    ];
    for (const headers of conditions) {
      const again = await send(base, path, { headers });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(first.headers.etag);
    }
    expect((await send(base, path, { headers: { 'If-None-Match': '"stale"' } })).status).toBe(200);
  });

  it('If-Range: a stale tag turns a range request into the whole file', async () => {
    const { path, bytes } = await mediaOf('Quiet Engine');
    const etag = (await send(base, path, { method: 'HEAD' })).headers.etag!;
    // The current tag keeps the range in force, which shows that the 200 below comes from the
    // stale tag and not from If-Range itself.
    expect((await send(base, path, { headers: { Range: 'bytes=0-9', 'If-Range': etag } })).status).toBe(206);
    const stale = await send(base, path, { headers: { Range: 'bytes=0-9', 'If-Range': '"stale"' } });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(bytes.length);
  });

  it('a range past the end is 416 with the size', async () => {
    const { path, bytes } = await mediaOf('Quiet Engine');
    // Byte positions run from 0 to the length minus 1, so the length is the first start that can't
    // be satisfied.
    const answer = await send(base, path, { headers: { Range: `bytes=${bytes.length}-` } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  it('the download address gives the same bytes as an attachment named for the title', async () => {
    const { download, bytes } = await mediaOf('Crème Brûlée');
    const answer = await send(base, download);
    expect(answer.body.equals(bytes)).toBe(true);
    // The plain filename is a fallback with an underscore for each accented letter; filename*
    // carries the real title as percent-encoded UTF-8, where è becomes %C3%A8. The search text was
    // only the start of this title.
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="Cr_me Br_l_e Waltz.mp3"; filename*=UTF-8''Cr%C3%A8me%20Br%C3%BBl%C3%A9e%20Waltz.mp3`,
    );
  });

  it('every test track is a real MP3 of its stated length', async () => {
    for (const track of tracksOf(library)) {
      const summary = readFrames(await readFile(track.file));
      expect(summary.coversFile).toBe(true);
      // An MP3 is made of whole frames, so it may run slightly past the stated length, by less
      // than 0.15 s, but may not fall short of it.
      expect(summary.seconds).toBeGreaterThanOrEqual(track.seconds);
      expect(summary.seconds).toBeLessThan(track.seconds + 0.15);
    }
  });

  it('CORS: preflight is 204 with the allowed methods and headers for the origin named only; other methods are 405', async () => {
    const preflight = (origin: string) =>
      send(base, '/media/MUSIC_9001.mp3', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Headers': 'range' } });
    const allowed = await preflight(ALLOWED);
    expect(allowed.status).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': ALLOWED,
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      'access-control-allow-headers': 'Range, Content-Type, If-None-Match, If-Modified-Since, If-Range',
      'access-control-max-age': '86400',
      vary: 'Origin',
    });
    // The host is the allowed one, but a port is part of an origin, so this is another origin. Its
    // preflight still gets 204; the absence of access-control headers is what makes a browser
    // refuse.
    const other = await preflight('http://elsewhere.test:8080');
    expect(other.status).toBe(204);
    expect(Object.keys(other.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    const post = await send(base, '/api/', { method: 'POST', headers: { Origin: ALLOWED } });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD, OPTIONS');
    // Without this header on the error too, the allowed page couldn't read the status.
    expect(post.headers['access-control-allow-origin']).toBe(ALLOWED);
  });

  it('CORS: every answer varies by Origin, whether the page that asked is allowed or not', async () => {
    // A cache must never hand an allowed page an answer stored for another (without the header it needs).
    for (const headers of [{}, { Origin: 'http://elsewhere.test:8080' }, { Origin: ALLOWED }] as Record<string, string>[]) {
      for (const path of ['/api/?song=', '/media/MUSIC_9001.mp3']) {
        // The second argument names the path and headers in a failure, as six combinations share
        // this one assertion.
        expect((await send(base, path, { headers })).headers.vary, `${path} ${JSON.stringify(headers)}`).toBe('Origin');
      }
    }
  });

  it('covers are SVG, different for different albums; unknown albums and tracks are 404', async () => {
    const first = await send(base, '/covers/901.svg');
    const second = await send(base, '/covers/903.svg');
    expect(first.headers['content-type']).toBe('image/svg+xml');
    expect(first.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(first.text).not.toBe(second.text);
    expect((await send(base, '/covers/999.svg')).status).toBe(404);
    expect((await send(base, '/media/MUSIC_1001.mp3')).status).toBe(404);
    // The app folder given in setup was never created, so there is no index page to serve.
    expect((await send(base, '/')).status).toBe(404);
    // The array has been filling since setup, so this also covers the tests that ran earlier: none
    // of their 304, 404, 405 or 416 answers may have logged a line. A new test placed above that
    // logs on purpose would break it.
    expect(logged).toEqual([]);
  });

  // Sends no request: it guards the test data, so that an edit to the tracks which drops a needed
  // case fails here rather than in a browser test.
  it('the test library holds the cases the browser tests rely on', () => {
    const titles = TEST_TRACKS.map((track) => track.title);
    expect(titles).toHaveLength(7);
    expect(TEST_TRACKS.at(-1)?.albumId).toBe('');
    expect(titles).toContain('AC/DC: Live?');
    // At least one title must hold a character outside ASCII.
    expect(titles.some((title) => [...title].some((character) => character.charCodeAt(0) > 0x7f))).toBe(true);
    expect(titles.some((title) => title.length > 100)).toBe(true);
    // Fewer distinct artists than tracks means that at least one artist has two.
    expect(new Set(TEST_TRACKS.map((track) => track.artist)).size).toBeLessThan(TEST_TRACKS.length);
    expect(TEST_TRACKS.every((track) => track.seconds >= 4 && track.seconds <= 6)).toBe(true);
  });
});
