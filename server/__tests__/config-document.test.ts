import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../paths.js';
import { fakeLibrary, send, serve, temporaryFolder } from './helpers.js';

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
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });

    const missing = await send(served.base, '/config.json');
    expect(missing.status).toBe(500);
    expect(missing.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(missing.text).toMatch(/configuration document/);
    expect(served.logged).toHaveLength(1);

    await mkdir(file);
    expect((await send(served.base, '/config.json')).status).toBe(500);
    expect(served.logged).toHaveLength(2);
  });

  it.each([
    ['half-written', '{"promotion":"yes","jamendo_api":["a"', 'not valid JSON'],
    ['null', 'null', 'not a JSON object'],
    ['a list', '[{"promotion":"yes"}]', 'not a JSON object'],
  ])('a document gone bad (%s) leaves the last valid one served, logged once with the file and the fault', async (_case, text, fault) => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, '{"promotion":"no"}');
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    expect((await send(served.base, '/config.json')).text).toBe('{"promotion":"no"}');
    await writeFile(file, text);
    for (let read = 0; read < 3; read++) {
      const answer = await send(served.base, '/config.json');
      expect([answer.status, answer.text]).toEqual([200, '{"promotion":"no"}']);
    }
    expect(served.logged).toHaveLength(1);
    expect(served.logged[0]).toContain(`configuration document ${file}: ${fault}`);
    expect(served.logged[0]).toContain('still serving the last valid version');
  });

  it('answers 500 only while no valid version was ever read, and takes the first valid one', async () => {
    const file = join(await temporaryFolder(), 'config.json');
    await writeFile(file, '{ "promotion": ');
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    expect((await send(served.base, '/config.json')).status).toBe(500);
    await writeFile(file, '\uFEFF{"promotion":"yes"}');
    const answer = await send(served.base, '/config.json');
    expect([answer.status, answer.text]).toEqual([200, '{"promotion":"yes"}']);
  });

  it('a document rewritten in place while clients read it never answers a broken version', async () => {
    const file = join(await temporaryFolder(), 'config.json');
    const versions = Array.from({ length: 20 }, (_, i) => JSON.stringify({ promotion: 'no', version: i, padding: 'x'.repeat(50_000 + i) }));
    await writeFile(file, versions[0]!);
    const served = await serve({ library: await fakeLibrary([]), appDirectory: '/nonexistent', configFile: file });
    expect((await send(served.base, '/config.json')).text).toBe(versions[0]);
    const writes = (async () => {
      for (const version of versions) await writeFile(file, version);
    })();
    const answers = await Promise.all(Array.from({ length: 40 }, () => send(served.base, '/config.json')));
    await writes;
    for (const answer of answers) expect(versions).toContain(answer.text);
  });

  it('the shipped document has the members the app reads and three Jamendo client ids', async () => {
    const shipped = JSON.parse(await readFile(join(repositoryRoot(), 'server', 'config.json'), 'utf8'));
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
