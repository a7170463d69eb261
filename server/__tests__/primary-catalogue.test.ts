/*
 * Sends real HTTP requests to a server over the four sample tracks and checks the catalogue's
 * answers: searches under /api and the links that /api/down.php gives for an id. A new server is
 * set up before each test; the proxy cases start one more with their own option. Several link
 * tests vary the request headers, because the origin of the returned addresses depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeLibrary, sampleTracks, send, serve, type Served } from './helpers.js';

describe('primary catalogue', () => {
  let served: Served;

  beforeEach(async () => {
    served = await serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent' });
  });

  // The path may be /api, /api/ or /api/index.php, and an absent song parameter finds the same as
  // an empty one. The last case decodes to the text a&b=c: the encoded & and = must not split the
  // query, and id has no say in a search.
  it.each([
    ['/api/?song=', ['T1', 'T2', 'T3', 'T4']],
    ['/api', ['T1', 'T2', 'T3', 'T4']],
    // The title match ("Solar Wind") comes before the artist's ("Nadia Sol").
    ['/api/index.php?song=sol', ['T3', 'T1']],
    ['/api/?song=caf%C3%A9', ['T1']],
    ['/api/?song=AC%2FDC%3A%20Live%3F', ['T2']],
    ['/api/?song=night+drive', ['T4']],
    ['/api/?song=a%26b%3Dc&id=T1', []],
  ])('%s finds %j', async (path, ids) => {
    const answer = await send(served.base, path);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const entries = (JSON.parse(answer.text) as { abslist: { MUSICRID: string }[] }).abslist;
    expect(entries.map((entry) => entry.MUSICRID)).toEqual(ids);
  });

  it('entries carry the title, artist, id and length as texts', async () => {
    const answer = JSON.parse((await send(served.base, '/api/?song=wind')).text);
    expect(answer).toEqual({
      abslist: [{ SONGNAME: 'Solar Wind', ARTIST: 'The Copper Kites', ALBUM: 'Other', MUSICRID: 'T3', DURATION: '5' }],
    });
  });

  // Parsing and writing again drops any spare white space or needless escape, so equality proves
  // there was none.
  it.each(['', 'wind', 'zzzz'])('the answer to %j is compact JSON', async (text) => {
    const body = (await send(served.base, `/api/?song=${text}`)).text;
    expect(body).toBe(JSON.stringify(JSON.parse(body)));
  });

  // %C3 alone is the first byte of a two-byte UTF-8 character; the é searched for above is %C3%A9.
  it('a bad percent-encoding in the query is a 400', async () => {
    expect((await send(served.base, '/api/?song=%C3')).status).toBe(400);
  });

  it('the link of a known id: stream and download addresses on the host the client used', async () => {
    const answer = await send(served.base, '/api/down.php?id=T2', { headers: { Host: 'music.example:9000' } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      url: 'http://music.example:9000/media/T2.mp3',
      download: 'http://music.example:9000/download/T2.mp3',
    });
  });

  it.each([
    ['believed behind a proxy the operator names', true, 'https://music.example/media/T2.mp3'],
    ['ignored otherwise: any client could send it', false, 'http://music.example/media/T2.mp3'],
  ])('X-Forwarded-Proto: https is %s', async (_case, behindProxy, url) => {
    const proxied = await serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent', behindProxy });
    const answer = await send(proxied.base, '/api/down.php?id=T2', {
      headers: { Host: 'music.example', 'X-Forwarded-Proto': 'https' },
    });
    expect(JSON.parse(answer.text).url).toBe(url);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // 250 letters and ".example" make 258 characters, over the 253 that a DNS name may have.
  it.each([
    ['not a host name', 'evil.example/path?'],
    // Each answer repeats the origin in every address: a long one would make answers as large as a client likes.
    ['longer than any host name', `${'a'.repeat(250)}.example:8080`],
  ])('a Host header %s falls back to the address we listen on', async (_case, host) => {
    const answer = await send(served.base, '/api/down.php?id=T2', { headers: { Host: host } });
    expect(JSON.parse(answer.text).url).toBe(`${served.base}/media/T2.mp3`);
  });

  // The last id decodes to ../T1: T1 exists, but an id is looked up as given and not resolved like
  // a path.
  it.each(['/api/down.php?id=NOPE', '/api/down.php', '/api/down.php?id=', '/api/down.php?id=..%2FT1'])(
    '%s answers 404: no such track',
    async (path) => {
      const answer = await send(served.base, path);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('url');
    },
  );
});
