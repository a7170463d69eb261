/*
 * Checks how a URL path becomes a file of the built app, first as a plain mapping of strings, then
 * through requests to a running server. The second part is needed because percent-decoding and
 * symbolic links play no part in the first. Before each of its tests a new folder tree is built,
 * with app files to serve and, inside and beside them, files marked SECRET that no answer may
 * contain.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { staticFilePath } from '../http/static-files.js';
import { fakeLibrary, send, serve, temporaryFolder, type Served } from './helpers.js';

describe('staticFilePath', () => {
  // A path ending in a slash means the index.html of that folder. Names that begin with a dot are
  // refused below, but .well-known is let through.
  it.each([
    ['/', '/app/index.html'],
    ['/index.html', '/app/index.html'],
    ['/assets/main-1a2b.js', '/app/assets/main-1a2b.js'],
    ['/icons/', '/app/icons/index.html'],
    ['/.well-known/assetlinks.json', '/app/.well-known/assetlinks.json'],
  ])('%s is served from %s', (path, file) => {
    expect(staticFilePath('/app', path)).toBe(file);
  });

  // The form of a path is enough to refuse it, wherever it would lead: /./index.html would stay
  // inside the app folder. The title uses %j so that the NUL character is printed escaped.
  it.each(['/../secret', '/assets/../../secret', '/..', '/./index.html', '/a\\..\\b', '/index.html\0.png', '//etc/passwd', '/.env', 'index.html'])(
    '%j is refused',
    (path) => {
      expect(staticFilePath('/app', path)).toBeUndefined();
    },
  );
});

describe('serving the built app', () => {
  let served: Served;

  beforeEach(async () => {
    const root = await temporaryFolder();
    const app = join(root, 'dist');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>Tunecrate</title>');
    await writeFile(join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(app, 'assets', 'main-1a2b.js'), 'console.log(1);');
    await writeFile(join(app, 'manifest.webmanifest'), '{}');
    await writeFile(join(app, '.env'), 'SECRET=inside');
    await writeFile(join(root, 'secret.txt'), 'SECRET=outside');
    // The address /linked.txt looks ordinary; only following the link shows that its target is
    // outside.
    await symlink(join(root, 'secret.txt'), join(app, 'linked.txt'));
    // A sibling whose name begins with the app folder's: inside it by a prefix without the separator.
    await mkdir(join(root, 'dist-secret'));
    await writeFile(join(root, 'dist-secret', 'secret.txt'), 'SECRET=beside');
    await symlink(join(root, 'dist-secret', 'secret.txt'), join(app, 'beside.txt'));
    // Here the link is a folder in the middle of the path, so checking only whether the last name
    // is a link would miss it.
    await symlink(join(root, 'dist-secret'), join(app, 'beside'));
    served = await serve({ library: await fakeLibrary([]), appDirectory: app, configFile: join(root, 'none.json') });
  });

  // Only the file under assets may be kept for a year (31,536,000 s) without asking again. The
  // others keep their names between builds, so a cache must revalidate them before each use.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/main-1a2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s has type %s and caching %s', async (path, type, caching) => {
    const answer = await send(served.base, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(caching);
  });

  it('HEAD gives the headers of GET and no body', async () => {
    const answer = await send(served.base, '/index.html', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The length of the index page written in the setup, in bytes: 15 + 7 + 9 + 8. Changing that
    // text changes this number.
    expect(answer.headers['content-length']).toBe('39');
    expect(answer.body.length).toBe(0);
  });

  // The double-encoded case must be decoded once only: %252e becomes the literal text %2e, and a
  // second pass would turn it into a dot.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00.txt',
    '/%252e%252e/secret.txt',
    '/.env',
    '/linked.txt',
    '/beside.txt',
    '/beside/secret.txt',
    '/missing.js',
    '/assets',
  ])('%s never leaves the app folder', async (path) => {
    const answer = await send(served.base, path);
    // Either refusal will do; the marker check below is what shows that no secret file was sent.
    expect([400, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('SECRET');
  });

  it('a malformed percent-encoding is a 400 and the server keeps serving', async () => {
    // The last escape is cut short here, while %ff below is a complete escape whose byte is not
    // valid UTF-8. Decoding fails on both.
    expect((await send(served.base, '/%E0%A4%A')).status).toBe(400);
    expect((await send(served.base, '/%ff')).status).toBe(400);
    expect((await send(served.base, '/')).status).toBe(200);
    expect(served.logged).toEqual([]);
  });
});
