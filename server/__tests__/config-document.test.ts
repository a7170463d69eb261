/*
 * Checks how the server reads, validates and serves the operator's configuration document, and how
 * the tracks API takes its client ids from the same one. Most tests write a file, start a server
 * on it, change the file and then compare the answer and the log. The central rule is that a bad
 * edit does not replace the last valid version, and a fault is reported once rather than per
 * request. The last group adds a copy on disk that carries this version over a restart.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../paths.js';
import { fakeLibrary, send, serve, temporaryFolder, type Served } from './helpers.js';

/** A document the app reads in full: the update notice's members and three client ids. */
const VALID = JSON.stringify({ promotion: 'no', jamendo_api: ['id-1', 'id-2', 'id-3'] });
/**
 * The first 30 characters end inside the key "jamendo_api", just before its closing quote, as if a
 * write had stopped halfway.
 */
const TORN = VALID.slice(0, 30);

/** The tracks API's answer code for a client id, or the HTTP status when it answers no JSON. */
async function tracksCode(served: Served, clientId: string): Promise<number> {
  // A refused client id still comes with HTTP status 200; the refusal is the code in the JSON
  // body. The tests below expect 0 for a known id and 5 for a refused one, while 500 here means
  // there was no usable document.
  const answer = await send(served.base, `/v3.0/tracks/?client_id=${clientId}&namesearch=`);
  return answer.status === 200 ? JSON.parse(answer.text).headers.code : answer.status;
}

describe('GET /config.json', () => {
  it('is read anew on every request, so edits apply without a restart', async () => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, '{"promotion":"no"}');
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });

    const first = await send(served.base, '/config.json');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.text).toBe('{"promotion":"no"}');

    await writeFile(file, '{"promotion":"yes","isCancelShow":"yes"}');
    expect((await send(served.base, '/config.json')).text).toBe('{"promotion":"yes","isCancelShow":"yes"}');
  });

  it('answers 500 with a short text when the file cannot be read, and logs it once', async () => {
    const folder = await temporaryFolder();
    const file = join(folder, 'config.json');
    // The file has not been written at this point, so the first request meets an absent file.
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });

    const missing = await send(served.base, '/config.json');
    expect(missing.status).toBe(500);
    expect(missing.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(missing.text).toMatch(/configuration document/);
    expect(served.logged).toHaveLength(1);

    // A folder at that path fails to read in another way than an absent file. That is a new fault
    // and gets its own log line, hence 2.
    await mkdir(file);
    expect((await send(served.base, '/config.json')).status).toBe(500);
    expect(served.logged).toHaveLength(2);
  });

  // Each member the app reads, of a type it cannot use: the app would show no notice, or hang a search.
  const WRONG_SHAPES = [
    ['"jamendo_api" a text', '{"jamendo_api":"id-1"}', '"jamendo_api" must be a list of client ids, not a text'],
    ['"jamendo_api" an object', '{"jamendo_api":{"0":"id-1","1":"id-2","2":"id-3"}}', '"jamendo_api" must be a list of client ids, not an object'],
    ['a client id that is a number', '{"jamendo_api":["id-1",2,"id-3"]}', '"jamendo_api"[1] must be a text, not 2'],
    ['a null client id', '{"jamendo_api":["id-1","id-2",null]}', '"jamendo_api"[2] must be a text, not null'],
    ['"AppName" a number', '{"AppName":2}', '"AppName" must be a text, not 2'],
    ['"link" a list', '{"link":["app.tunecrate"]}', '"link" must be a text, not a list'],
    ['"description" an object', '{"description":{"en":"New"}}', '"description" must be a text, not an object'],
    ['"promotion" true', '{"promotion":true}', '"promotion" must be a text, not true'],
    ['"isCancelShow" false', '{"isCancelShow":false}', '"isCancelShow" must be a text, not false'],
  ];

  // The third column is the start of the fault text that must follow the file's path in the log.
  // The rows of the wrong shape are valid JSON, so parsing alone would let them through.
  it.each([
    ['half-written', '{"promotion":"yes","jamendo_api":["a"', 'not valid JSON'],
    ['null', 'null', 'not a JSON object'],
    ['a list', '[{"promotion":"yes"}]', 'not a JSON object'],
    ...WRONG_SHAPES,
  ])('a document gone bad (%s) leaves the last valid one served, logged once with the file and the fault', async (_case, text, fault) => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, VALID);
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    // This request makes the server read the valid version while it is still there; without it
    // there would be nothing to fall back on.
    expect((await send(served.base, '/config.json')).text).toBe(VALID);
    await writeFile(file, text);
    // Three reads of the same bad file must leave a single log line, which shows that the repeats
    // are recognised.
    for (let read = 0; read < 3; read++) {
      const answer = await send(served.base, '/config.json');
      expect([answer.status, answer.text]).toEqual([200, VALID]);
    }
    // The tracks API has to fall back together with the document: id-1 is in VALID but not in the
    // file as it stands now.
    expect(await tracksCode(served, 'id-1')).toBe(0);
    expect(served.logged).toHaveLength(1);
    expect(served.logged[0]).toContain(`configuration document ${file}: ${fault}`);
    expect(served.logged[0]).toContain('still serving the last valid version');
  });

  // No valid version precedes the bad one here, so both addresses fail. They share one report of
  // the fault: two requests, one log line.
  it.each(WRONG_SHAPES)('a document of the wrong shape (%s) from the start answers 500 for it and the tracks API, logged once', async (_case, text, fault) => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, text);
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    expect((await send(served.base, '/config.json')).status).toBe(500);
    expect(await tracksCode(served, 'id-1')).toBe(500);
    expect(served.logged).toHaveLength(1);
    expect(served.logged[0]).toContain(`configuration document ${file}: ${fault}`);
  });

  it.each([
    ['null for a text, which the app reads as absent', { AppName: null, link: null }, 'id-1'],
    ['members the app does not read, of any type', { version: 3, notes: { a: [1] } }, 'id-1'],
    ['more than three client ids, the fourth one known too', { jamendo_api: ['id-1', 'id-2', 'id-3', 'id-4'] }, 'id-4'],
    ['one client id three times', { jamendo_api: ['id-9', 'id-9', 'id-9'] }, 'id-9'],
  ])('a document with %s is served, its client ids known, nothing logged', async (_case, members, clientId) => {
    const file = join(await temporaryFolder(), 'config.json');
    // The row's members are spread last and so win over VALID. A row without "jamendo_api" keeps
    // id-1 known, while one that has it replaces the whole list.
    const text = JSON.stringify({ ...JSON.parse(VALID), ...members });
    await writeFile(file, text);
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    const answer = await send(served.base, '/config.json');
    // The answer is compared as text, so members the app does not read have to come through
    // unchanged too.
    expect([answer.status, answer.text]).toEqual([200, text]);
    expect(await tracksCode(served, clientId)).toBe(0);
    expect(served.logged).toEqual([]);
  });

  // These documents are usable, so they are served, with a warning. With two ids, one of the three
  // draws finds nothing, giving 1 in 3, yet id-2 itself still works and answers 0. With an empty
  // list all three draws fail, giving 3 in 3.
  it.each([
    ['without "jamendo_api"', '{"promotion":"yes"}', 'id-1', 5, 'no "jamendo_api", so the tracks API refuses every client id'],
    ['with two client ids', '{"jamendo_api":["id-1","id-2"]}', 'id-2', 0, '"jamendo_api" lists 2 client ids, but the app draws one of the first 3 for each search, so 1 in 3 Jamendo searches fail (repeat an id to use fewer)'],
    ['with none', '{"jamendo_api":[]}', 'id-1', 5, '"jamendo_api" lists 0 client ids, but the app draws one of the first 3 for each search, so 3 in 3 Jamendo searches fail (repeat an id to use fewer)'],
  ])('a document %s is served for the update notice, and says once why Jamendo searches will fail', async (_case, text, clientId, code, warning) => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, text);
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    for (let read = 0; read < 2; read++) expect((await send(served.base, '/config.json')).text).toBe(text);
    expect(await tracksCode(served, clientId)).toBe(code);
    // Comparing the entire log shows both that the warning is worded exactly so and that the
    // second read and the tracks request added nothing.
    expect(served.logged).toEqual([`configuration document ${file}: ${warning}`]);
  });

  it('answers 500 only while no valid version was ever read, and takes the first valid one', async () => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, '{ "promotion": ');
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    expect((await send(served.base, '/config.json')).status).toBe(500);
    // The byte order mark in front would make JSON.parse fail if it were kept. The document is
    // accepted and the answer below comes without the mark.
    await writeFile(file, '\uFEFF{"promotion":"yes"}');
    const answer = await send(served.base, '/config.json');
    expect([answer.status, answer.text]).toEqual([200, '{"promotion":"yes"}']);
  });

  it('a document rewritten in place while clients read it never answers a broken version', async () => {
    const file = join(await temporaryFolder(), 'config.json');
    // Each version has its own number and length, and about 50,000 characters of padding, so that
    // a cut or mixed text equals none of them and a write has some length to be caught in.
    const versions = Array.from({ length: 20 }, (_, i) => JSON.stringify({ promotion: 'no', version: i, padding: 'x'.repeat(50_000 + i) }));
    await writeFile(file, versions[0]!);
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    // This read gives the server a complete version to serve before the rewriting begins.
    expect((await send(served.base, '/config.json')).text).toBe(versions[0]);
    // The writes are started but not awaited, so they overlap with the 40 requests below.
    // writeFile empties the file before filling it, so a read in between can find it empty or cut
    // short.
    const writes = (async () => {
      for (const version of versions) await writeFile(file, version);
    })();
    const answers = await Promise.all(Array.from({ length: 40 }, () => send(served.base, '/config.json')));
    await writes;
    // An older version is an acceptable answer here; the requirement is that each answer equals
    // one complete version.
    for (const answer of answers) expect(versions).toContain(answer.text);
  });

  describe('across a restart', () => {
    // Naming both paths turns on the kept copy; the tests above pass only the path of the file.
    type Files = { path: string; lastValidCopy: string };
    /** The operator's file, and a cache folder for the copy of its last valid version. */
    async function files(): Promise<Files> {
      const folder = await temporaryFolder();
      // The cache folder is only named, not created, so the first copy has to be kept without the
      // test preparing a place for it.
      return { path: join(folder, 'config.json'), lastValidCopy: join(folder, 'cache', 'last-valid-config.json') };
    }
    // Each call starts another server on the same two paths, so a second call plays the part of a
    // restart.
    const start = async (configFile: Files) =>
      serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile });

    it('a start that finds the file torn serves the last valid version read before it, saying so once', async () => {
      const configFile = await files();
      await writeFile(configFile.path, VALID);
      // The request ensures that VALID has been read, and so copied, before the file is torn.
      expect((await send((await start(configFile)).base, '/config.json')).text).toBe(VALID);

      await writeFile(configFile.path, TORN);
      const restarted = await start(configFile);
      for (let read = 0; read < 3; read++) {
        const answer = await send(restarted.base, '/config.json');
        expect([answer.status, answer.text]).toEqual([200, VALID]);
      }
      // Client ids come back with the copy as well: id-2 cannot be read from the torn file.
      expect(await tracksCode(restarted, 'id-2')).toBe(0);
      expect(restarted.logged).toHaveLength(1);
      expect(restarted.logged[0]).toContain(`configuration document ${configFile.path}: not valid JSON`);
      // The wording differs from the "still serving" of a running server, and it tells the
      // operator which file the answer really comes from.
      expect(restarted.logged[0]).toContain(`; serving its last valid version, kept in ${configFile.lastValidCopy}`);
    });

    it('the copy follows each new valid version and never a bad one', async () => {
      const configFile = await files();
      const versions = [VALID, JSON.stringify({ promotion: 'yes', jamendo_api: ['new-1', 'new-2', 'new-3'] })] as const;
      await writeFile(configFile.path, versions[0]);
      const first = await start(configFile);
      await send(first.base, '/config.json');
      await writeFile(configFile.path, versions[1]);
      await send(first.base, '/config.json');
      // This is valid JSON with a text where the list belongs. If the copy were written before the
      // shape is checked, the restart below would find this version instead of versions[1].
      await writeFile(configFile.path, '{"jamendo_api":"new-1"}');
      expect((await send(first.base, '/config.json')).text).toBe(versions[1]);

      await writeFile(configFile.path, TORN);
      const restarted = await start(configFile);
      expect((await send(restarted.base, '/config.json')).text).toBe(versions[1]);
      // new-1 occurs only in the second version, so code 0 shows that the copy moved on from the
      // first.
      expect(await tracksCode(restarted, 'new-1')).toBe(0);
    });

    it('a copy of another file sharing the cache is not served: 500, as with none, while that file still finds it', async () => {
      const configFile = await files();
      // Only the operator's file differs; both configurations name the same copy, which at this
      // point will belong to other.json.
      const other = { ...configFile, path: join(dirname(configFile.path), 'other.json') };
      await writeFile(other.path, VALID);
      await send((await start(other)).base, '/config.json');

      await writeFile(configFile.path, TORN);
      const served = await start(configFile);
      expect((await send(served.base, '/config.json')).status).toBe(500);
      // The pattern ends right after the parser's message in brackets, so a log line that went on
      // to mention a kept version would fail.
      expect(served.logged).toEqual([expect.stringMatching(/: not valid JSON \(.*\)$/)]);

      // Turning the copy down must not delete or overwrite it: its rightful file, now torn as
      // well, still has to be served from it.
      await writeFile(other.path, TORN);
      expect((await send((await start(other)).base, '/config.json')).text).toBe(VALID);
    });

    it('a copy that is itself torn is not served: 500, as with none', async () => {
      const configFile = await files();
      // No server has run on these paths yet, so the test makes the folder itself.
      await mkdir(dirname(configFile.lastValidCopy), { recursive: true });
      // A copy records the path of its file beside the document's text, which is how a copy of
      // another file can be told apart. The first 40 characters stop before the closing brace, so
      // this one cannot be parsed.
      await writeFile(configFile.lastValidCopy, JSON.stringify({ file: configFile.path, document: VALID }).slice(0, 40));
      await writeFile(configFile.path, TORN);
      const served = await start(configFile);
      expect((await send(served.base, '/config.json')).status).toBe(500);
      expect(served.logged).toEqual([expect.stringMatching(/: not valid JSON \(.*\)$/)]);
    });
  });

  it('the shipped document has the members the app reads and three Jamendo client ids', async () => {
    const shipped = JSON.parse(await readFile(join(repositoryRoot(), 'server', 'config.json'), 'utf8'));
    // An exact comparison, so a member added to or dropped from the shipped document fails here.
    // Three ids are the number that leaves no draw empty, and both switches start at "no".
    expect(shipped).toEqual({
      AppName: 'Tunecrate',
      link: 'app.tunecrate',
      description: 'A new version of Tunecrate is available.',
      promotion: 'no',
      isCancelShow: 'no',
      jamendo_api: ['tunecrate-demo-1', 'tunecrate-demo-2', 'tunecrate-demo-3'],
    });
  });
});
