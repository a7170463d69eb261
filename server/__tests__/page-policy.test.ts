/*
 * Checks the headers that limit what a served page may load and who may frame it. The expected
 * policy is computed with the build's own functions, written into an index.html in a temporary
 * folder, and compared with the header a running server sends for that page. Reading a policy out
 * of HTML is tested separately on plain strings. The last block parses the policy of the ad
 * landing page into directives, because there single directives matter and not the whole text.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSettings, contentSecurityPolicy } from '../../build-settings.js';
import { declaredPolicy } from '../http/page-headers.js';
import { fakeLibrary, sampleTracks, send, serve, temporaryFolder } from './helpers.js';

/** index.html as the build writes it: the policy made from the build's settings, in a meta tag. */
function builtPage(env: Record<string, string>): { html: string; policy: string } {
  const policy = contentSecurityPolicy(buildSettings(env));
  // The policy stands between double quotes, so this works only while the policy itself holds
  // none. Its single quotes, as in 'self', are fine there.
  const html = `<!doctype html>\n<html><head>\n<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" />\n</head><body></body></html>\n`;
  return { html, policy };
}

/** The directives of a policy, by name. */
function directives(policy: string | string[] | undefined): Record<string, string[]> {
  // A missing header becomes an empty text, which splits into one empty name that the filter below
  // drops. The result is then an empty object and not an error.
  const pairs = String(policy ?? '').split(';').map((directive) => directive.trim().split(/\s+/));
  // For example, "default-src 'none'; style-src 'unsafe-inline'" gives default-src and style-src,
  // each with a list of one value. A closing semicolon leaves an empty piece, dropped in the same
  // way.
  return Object.fromEntries(pairs.filter(([name]) => name).map(([name, ...values]) => [name, values]));
}

/**
 * Starts a server on a fresh folder holding just `files`. The folder is returned along with the
 * server so that a test can rewrite a page while the server runs.
 */
async function serveApp(files: Record<string, string>) {
  const appDirectory = await temporaryFolder();
  for (const [name, content] of Object.entries(files)) await writeFile(join(appDirectory, name), content);
  const served = await serve({ library: await fakeLibrary(sampleTracks()), appDirectory, configFile: '/nonexistent' });
  return { ...served, appDirectory };
}

describe('declaredPolicy', () => {
  it.each<[string, string, string | undefined]>([
    ['as the build writes it', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`, "default-src 'self'"],
    ['content first, name in another case', `<META content="default-src 'self'" HTTP-EQUIV='content-security-policy'>`, "default-src 'self'"],
    ['quotes written as entities', '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#x27; &apos;unsafe-inline&apos;">', "default-src 'self' 'unsafe-inline'"],
    ['report-only, which a meta tag cannot carry', `<meta http-equiv="Content-Security-Policy-Report-Only" content="default-src 'none'">`, undefined],
    ['another meta tag only', '<meta name="description" content="default-src">', undefined],
    ['a value no header may carry', '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'\u00e9">', undefined],
  ])('%s', (_case, html, expected) => {
    // An expected `undefined` means the page declares no policy that could be sent as a header.
    expect(declaredPolicy(html)).toBe(expected);
  });
});

describe("the app's page", () => {
  const { html, policy } = builtPage({ PRIMARY_CATALOGUE_BASE: 'https://catalogue.example' });
  // Browsers ignore frame-ancestors in a meta tag, so the ban on framing has to be added in the
  // header and cannot be part of the page's own policy.
  const framed = `${policy}; frame-ancestors 'none'`;

  // The revalidation row dates its condition a minute ahead, so the file written just before
  // counts as unmodified. Its 304 has to carry the same two headers as a full answer.
  it.each<[string, string, string, Record<string, string>, number]>([
    ['the root', 'GET', '/', {}, 200],
    ['index.html by name', 'GET', '/index.html', {}, 200],
    ['a HEAD', 'HEAD', '/', {}, 200],
    ['a revalidation', 'GET', '/', { 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }, 304],
  ])("%s: the policy of the page's own meta tag as a header, with no framing allowed", async (_case, method, path, headers, status) => {
    const { base } = await serveApp({ 'index.html': html });
    const answer = await send(base, path, { method, headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(framed);
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('follows a new build: the header is the policy of the page as it is now', async () => {
    const { base, appDirectory } = await serveApp({ 'index.html': html });
    expect((await send(base, '/')).headers['content-security-policy']).toBe(framed);
    const rebuilt = builtPage({ AD_SERVER_BASE: 'https://ads.example' });
    await writeFile(join(appDirectory, 'index.html'), rebuilt.html);
    // Both requests go to the same server without a restart. Where the two builds' policies
    // differ, a policy read once and kept would fail here.
    expect((await send(base, '/')).headers['content-security-policy']).toBe(`${rebuilt.policy}; frame-ancestors 'none'`);
  });

  it.each([
    ['a page without a policy of its own: no framing, nothing else', 'plain.html', "frame-ancestors 'none'", 'DENY'],
    // A policy on the worker's script would govern the worker's own fetches.
    ["the service worker's script: no page headers", 'sw.js', undefined, undefined],
  ])('%s', async (_case, name, expectedPolicy, expectedFraming) => {
    const { base } = await serveApp({ [name]: name.endsWith('.html') ? '<!doctype html><p>plain</p>' : 'self.addEventListener("fetch", () => {});' });
    const answer = await send(base, `/${name}`);
    expect(answer.status).toBe(200);
    // With `undefined` expected, this asserts that the header is absent.
    expect(answer.headers['content-security-policy']).toBe(expectedPolicy);
    expect(answer.headers['x-frame-options']).toBe(expectedFraming);
  });
});

describe('the house ad landing page', () => {
  it('runs no script, loads nothing, may not be framed, and keeps the inline style it has', async () => {
    // The app folder is empty, so the landing page cannot come from a file in it.
    const { base } = await serveApp({});
    const answer = await send(base, '/ads/v1/landing/house-banner-1');
    expect(answer.status).toBe(200);
    const policy = directives(answer.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'none'"]);
    // Scripts fall back to default-src.
    expect(policy['script-src']).toBeUndefined();
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Under default-src 'none' the page's style attribute would be refused without this exception.
    expect(policy['style-src']).toContain("'unsafe-inline'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // All the page has: markup, an inline style and a link, nothing the policy would refuse.
    expect(answer.text).not.toMatch(/<script|<link|<img|<iframe|<form|\ssrc=/i);
    // This ties the exception to its reason: if the page loses its inline style, the test fails
    // and 'unsafe-inline' can be reconsidered.
    expect(answer.text).toContain('style="');
  });
});
