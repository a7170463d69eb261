/*
 * Checks the /v3.0/tracks answers as a client sees them: who is let in, how results are searched,
 * limited and formatted, and which addresses they carry. Each test gets its own configuration file
 * and server, and some rewrite that file while the server runs, so the client ids in force can
 * change between two requests. Tests that need a different library start a second server on the
 * same configuration file.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TrackInfo } from '../library/types.js';
import { fakeLibrary, sampleTracks, send, serve, temporaryFolder, type Served } from './helpers.js';

/**
 * A refusal is reported inside the body, through its status and code, with an empty result list.
 * The comparison is on the whole object, so the wording counts too.
 */
const UNAUTHORISED = {
  headers: { status: 'failed', code: 5, error_message: 'Your credential is not authorized.', warnings: '', results_count: 0 },
  results: [],
};

describe('Jamendo-form tracks API', () => {
  let served: Served;
  let configFile: string;

  beforeEach(async () => {
    configFile = join(await temporaryFolder(), 'config.json');
    // The file has to exist before the first request, since the known client ids are read from it.
    await writeFile(configFile, JSON.stringify({ jamendo_api: ['key-a', 'key-b', 'key-c'] }));
    // Thirty tracks, so the default limit and the cap are visible.
    const many: TrackInfo[] = Array.from({ length: 30 }, (_, i) => ({ ...sampleTracks()[2]!, id: `M${i}`, jamendoId: String(i) }));
    // The extra tracks are copies of "Solar Wind", so a search for "wind" finds 1 + 30 = 31. Being
    // placed after the four samples, they leave the start of the library order alone.
    served = await serve({ library: await fakeLibrary([...sampleTracks(), ...many]), appDirectory: '/nonexistent', configFile });
  });

  /** A server over the sample tracks, a single among them, holding back the given tracks' downloads. */
  async function serveSingles(notDownloadable: string[]): Promise<Served> {
    // Emptying both the album name and its id is what makes this track a single.
    const single: TrackInfo = { ...sampleTracks()[0]!, id: 'S1', jamendoId: '50', title: 'Lone Signal', album: '', albumId: '' };
    const library = await fakeLibrary([...sampleTracks(), single]);
    // Tracks are held back by their library id, such as S1, and not by their jamendoId.
    return serve({ library, appDirectory: '/nonexistent', configFile, notDownloadable: new Set(notDownloadable) });
  }

  // Only the parsed body is returned, so tests that look at HTTP headers or at the raw text call
  // send themselves.
  const tracks = async (query: string) => JSON.parse((await send(served.base, `/v3.0/tracks/?${query}`)).text);

  // Refused are a missing id, an empty one, an unknown one, a known one in capitals and a known
  // one with a trailing space: ids must match exactly.
  it.each(['', 'client_id=', 'client_id=key-d', 'client_id=KEY-A', 'client_id=key-a%20'])(
    'client id %j is refused with code 5',
    async (query) => {
      expect(await tracks(`${query}&format=json&namesearch=`)).toEqual(UNAUTHORISED);
    },
  );

  it('the known ids are those of the configuration document at request time', async () => {
    expect((await tracks('client_id=key-b&namesearch=caf%C3%A9')).headers.code).toBe(0);
    // The new document is exactly as long as the old one, so comparing file sizes alone would not
    // reveal the change.
    await writeFile(configFile, JSON.stringify({ jamendo_api: ['key-z', 'key-y', 'key-x'] }));
    expect(await tracks('client_id=key-b&namesearch=caf%C3%A9')).toEqual(UNAUTHORISED);
    expect((await tracks('client_id=key-z&namesearch=caf%C3%A9')).headers.code).toBe(0);
  });

  it('a match has the success headers and every member the app and players read', async () => {
    // The search is in lower case and has an encoded slash, yet it must find "AC/DC: Live?".
    const answer = await send(served.base, '/v3.0/tracks/?client_id=key-a&format=jsonpretty&limit=100&namesearch=ac%2Fdc', {
      headers: { Host: 'local.test:8080' },
    });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.text).toContain('\n  "headers": {');
    // The result's id is the jamendoId, 2, while the media and download addresses use the library
    // id, T2. The comparison is exact, so an extra member fails it as well.
    expect(JSON.parse(answer.text)).toEqual({
      headers: { status: 'success', code: 0, error_message: '', warnings: '', results_count: 1 },
      results: [
        {
          id: '2',
          name: 'AC/DC: Live?',
          duration: 5,
          artist_id: '1',
          artist_name: 'Volt Parade',
          album_name: 'Album',
          album_id: '10',
          position: 2,
          album_image: 'http://local.test:8080/covers/10.svg',
          image: 'http://local.test:8080/covers/10.svg',
          audio: 'http://local.test:8080/media/T2.mp3',
          audiodownload: 'http://local.test:8080/download/T2.mp3',
          audiodownload_allowed: true,
        },
      ],
    });
  });

  it('format=json is compact', async () => {
    // Here the path has no slash before the query, and it must work like the form with one.
    const answer = await send(served.base, '/v3.0/tracks?client_id=key-a&format=json&namesearch=wind&limit=1');
    expect(answer.text.startsWith('{"headers":{"status":"success"')).toBe(true);
  });

  // The second column is the indent given to JSON.stringify, where undefined produces the compact
  // form.
  it.each([
    ['jsonpretty', 2],
    ['json', undefined],
  ])('format=%s: the body is exactly the answer in that form, with the addresses of the host asked', async (format, indent) => {
    // A host asked again after another gets its own addresses, not the other's.
    for (const host of ['a.test', 'b.test:8080', 'a.test']) {
      // The searches include one with no match, so the exact form is checked for an empty result
      // list too. The loop over the results then has nothing to compare.
      for (const search of ['&limit=3&namesearch=', '&namesearch=zzzz', '&client_id=nope']) {
        const answer = await send(served.base, `/v3.0/tracks/?client_id=key-a&format=${format}${search}`, { headers: { Host: host } });
        const parsed = JSON.parse(answer.text) as { results: { audio: string; image: string }[] };
        // Parsing keeps the order of the members, so writing the parsed value again must reproduce
        // the body to the last character, with no extra line break at the end.
        expect(answer.text).toBe(JSON.stringify(parsed, null, indent));
        for (const track of parsed.results) {
          expect([track.audio.startsWith(`http://${host}/media/`), track.image.startsWith(`http://${host}/covers/`)]).toEqual([true, true]);
        }
      }
    }
  });

  // A limit of 0 or one that is not a number counts as no limit given, which means 10 results.
  it.each([
    ['no limit: 10', '', 10],
    ['limit=3', '&limit=3', 3],
    ['limit=100 with 31 matches', '&limit=100', 31],
    ['limit=0: the default', '&limit=0', 10],
    ['limit=abc: the default', '&limit=abc', 10],
  ])('%s', async (_name, limit, count) => {
    const answer = await tracks(`client_id=key-c&namesearch=wind${limit}`);
    expect(answer.results).toHaveLength(count);
    // The count in the headers is the number of results returned, not of all matches: limit=3
    // reports 3 although 31 tracks match.
    expect(answer.headers.results_count).toBe(count);
  });

  it('at most 200 results', async () => {
    // The library needs more than 200 tracks for the cap to show. Of the 230 here, a limit of 500
    // must return 200.
    const wide = await fakeLibrary(Array.from({ length: 230 }, (_, i) => ({ ...sampleTracks()[0]!, id: `W${i}`, jamendoId: String(i) })));
    const big = await serve({ library: wide, appDirectory: '/nonexistent', configFile });
    const answer = JSON.parse((await send(big.base, '/v3.0/tracks/?client_id=key-a&limit=500&namesearch=')).text);
    expect(answer.results).toHaveLength(200);
  });

  it('the name search matches track names, not artists', async () => {
    expect((await tracks('client_id=key-a&namesearch=night')).results.map((track: { id: string }) => track.id)).toEqual(['4']);
    // "Meridian" occurs only in the artist name Static Meridian.
    expect((await tracks('client_id=key-a&namesearch=meridian')).results).toEqual([]);
  });

  it('a single has no picture; a held-back track streams but offers no download, on either catalogue', async () => {
    const singles = await serveSingles(['S1']);
    const [single] = JSON.parse((await send(singles.base, '/v3.0/tracks/?client_id=key-a&namesearch=lone')).text).results;
    // With no album there is no cover address, so both picture members are empty strings and not
    // missing.
    expect(single).toMatchObject({
      album_image: '',
      image: '',
      audio: `${singles.base}/media/S1.mp3`,
      audiodownload: '',
      audiodownload_allowed: false,
    });
    expect(JSON.parse((await send(singles.base, '/api/down.php?id=S1')).text)).toEqual({ url: `${singles.base}/media/S1.mp3`, download: '' });
    expect((await send(singles.base, '/media/S1.mp3')).status).toBe(200);
    // The download address itself refuses too, so a client that builds the address by hand gets no
    // further than one that reads the empty member.
    expect((await send(singles.base, '/download/S1.mp3')).status).toBe(403);
    const [other] = JSON.parse((await send(singles.base, '/v3.0/tracks/?client_id=key-a&namesearch=caf%C3%A9')).text).results;
    // A track that is not in the set keeps its download on the same server.
    expect(other).toMatchObject({ audiodownload: `${singles.base}/download/T1.mp3`, audiodownload_allowed: true });
  });

  it('an empty name search lists the library in its order', async () => {
    // The limit of 4 cuts the answer just before the thirty added tracks.
    const answer = await tracks('client_id=key-a&limit=4&namesearch=');
    expect(answer.results.map((track: { name: string }) => track.name)).toEqual(['Café Noir', 'AC/DC: Live?', 'Solar Wind', 'Night Drive']);
  });

  it('a configuration document gone bad leaves the ids of its last valid version', async () => {
    // This request succeeds only once the valid document has been read, so there is a good version
    // to fall back on when the file is broken.
    expect((await tracks('client_id=key-a&namesearch=')).headers.code).toBe(0);
    // The text is cut off inside the list. Although key-z can be seen in it, the id must stay
    // unknown.
    await writeFile(configFile, '{ "jamendo_api": ["key-z"');
    expect((await tracks('client_id=key-a&namesearch=')).headers.code).toBe(0);
    expect((await tracks('client_id=key-z&namesearch=')).headers.code).toBe(5);
  });
});
