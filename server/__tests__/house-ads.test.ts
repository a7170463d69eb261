/*
 * Runs the ad endpoints against a real server on a loopback port, where a creative answer leads on
 * to its picture, its click address and a landing page. Every test gets a fresh server, because
 * the turn of the creatives and the counts live in the server and would carry over from one test
 * to the next. Requests go out through a helper that neither follows redirects nor rewrites paths,
 * so a 302 and its location can be checked as sent. The stats endpoint is how the tests see what
 * was counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeLibrary, sampleTracks, send, serve, type Served } from './helpers.js';

/**
 * Sent in place of the loopback address really connected to, so an address built from the
 * listening socket instead of the Host header would not match.
 */
const HOST = { Host: 'local.test:8080' };
const ORIGIN = 'http://local.test:8080';

/** A picture's root attributes, read from the markup. */
function dimensionsOf(svg: string): { width: number; height: number; viewBox: string } {
  // Only the opening tag is searched, so the size of a shape inside cannot pass for the picture's.
  // With no such tag the sizes become 0, which fits neither a banner nor an interstitial.
  const root = /^<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  // The whitespace before the name keeps "width" from matching the end of a longer name such as
  // "stroke-width".
  const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(root)?.[1] ?? '';
  return { width: Number(attribute('width')), height: Number(attribute('height')), viewBox: attribute('viewBox') };
}

describe('house ads', () => {
  let served: Served;

  /** A server whose ads are filled unless `adNoFill` says otherwise; absent, the default applies. */
  const serveAds = async (adNoFill?: boolean): Promise<Served> => {
    const library = await fakeLibrary(sampleTracks());
    // With `adNoFill` undefined the key is left out altogether, so the server's own default is
    // what gets tested. The paths lead nowhere: these tests need neither the app's files nor a
    // configuration.
    return serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent.json', ...(adNoFill === undefined ? {} : { adNoFill }) });
  };

  beforeEach(async () => {
    served = await serveAds();
  });

  // Only for a server that fills: the empty body of a 204 would make JSON.parse throw.
  const creative = async (size: string) => JSON.parse((await send(served.base, `/ads/v1/creative?unit=home-1&size=${size}`)).text);
  // The default is read at each call, so it is the server `beforeEach` started for the current
  // test.
  const stats = async (base = served.base) => JSON.parse((await send(base, '/ads/v1/stats')).text);

  it.each([
    ['banner', (width: number, height: number) => width === 468 && height === 60],
    ['interstitial', (width: number, height: number) => height > width],
  ])('a %s creative: its id, and a picture of its size and a click address on the Host the client used', async (size, fits) => {
    const answer = await send(served.base, `/ads/v1/creative?unit=ca-app-pub-1%2F2&size=${size}`, { headers: HOST });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    const { id, image, click, ...rest } = JSON.parse(answer.text);
    // Exactly three members: a new one in the answer fails here until the test names it.
    expect(rest).toEqual({});
    expect(id).toMatch(new RegExp(`^house-${size}-\\d+$`));
    expect(image).toBe(`${ORIGIN}/ads/v1/images/${id}.svg`);
    expect(click).toBe(`${ORIGIN}/ads/v1/click?id=${id}`);

    // Only the path is kept, as the host in the address is made up; the request goes to the test's
    // own server.
    const picture = await send(served.base, new URL(image).pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    const { width, height, viewBox } = dimensionsOf(picture.text);
    expect(fits(width, height)).toBe(true);
    // The drawing's units equal its pixels, so nothing is scaled or cropped at its natural size.
    expect(viewBox).toBe(`0 0 ${width} ${height}`);
    expect(picture.text).toMatch(/<text [^>]*font-family="sans-serif"[^>]*>[^<]*Tunecrate/);
    expect(picture.body.length).toBeLessThan(4096);
  });

  it('behind a proxy that says https, the addresses are https', async () => {
    // The header counts here together with `behindProxy`; the port of the Host header must survive
    // the change of scheme.
    const headers = { ...HOST, 'X-Forwarded-Proto': 'https' };
    const library = await fakeLibrary(sampleTracks());
    const proxied = await serve({ library, appDirectory: '/nonexistent', configFile: '/nonexistent.json', behindProxy: true });
    const answer = await send(proxied.base, '/ads/v1/creative?unit=u&size=banner', { headers });
    const { image, click } = JSON.parse(answer.text);
    expect([image, click].map((address: string) => new URL(address).origin)).toEqual(['https://local.test:8080', 'https://local.test:8080']);
  });

  it('each size offers at least two creatives, in turn, whatever the other size is asked', async () => {
    const banners: string[] = [];
    const interstitials: string[] = [];
    for (let i = 0; i < 6; i++) {
      banners.push((await creative('banner')).id);
      // Interstitials are asked for on every second round only, so one turn shared by both sizes
      // would show: with two creatives each, the banners would come as A A B B A A instead of A B
      // A B A B.
      if (i % 2 === 0) interstitials.push((await creative('interstitial')).id);
    }
    for (const ids of [banners, interstitials]) {
      const distinct = new Set(ids).size;
      expect(distinct).toBeGreaterThanOrEqual(2);
      // The first `distinct` ids must repeat in the same order: with two, the ids at 0, 2 and 4
      // are equal, and so are those at 1, 3 and 5.
      expect(ids).toEqual(ids.map((_, i) => ids[i % distinct]));
    }
    const known = Object.keys((await stats()).impressions);
    expect(known).toEqual(expect.arrayContaining([...banners, ...interstitials]));
  });

  it.each([
    ['no unit', 'size=banner'],
    ['an empty unit', 'unit=&size=banner'],
    ['a blank unit', 'unit=%20&size=banner'],
    ['no size', 'unit=u'],
    ['an unknown size', 'unit=u&size=leaderboard'],
    ['a size in capitals', 'unit=u&size=Banner'],
  ])('%s is a 400', async (_name, query) => {
    const answer = await send(served.base, `/ads/v1/creative?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('with no fill every creative request is a 204 with an empty body, and the stats say so', async () => {
    expect((await stats()).fill).toBe(true);
    const unfilled = await serveAds(true);
    for (const size of ['banner', 'interstitial']) {
      const answer = await send(unfilled.base, `/ads/v1/creative?unit=u&size=${size}`);
      expect(answer.status).toBe(204);
      expect(answer.body.length).toBe(0);
    }
    // A request without a unit is refused even when there is nothing to fill it with, so the check
    // of the query comes before the 204.
    expect((await send(unfilled.base, '/ads/v1/creative?size=banner')).status).toBe(400);
    expect((await stats(unfilled.base)).fill).toBe(false);
  });

  it('stats list every creative with no counts before any', async () => {
    const answer = await send(served.base, '/ads/v1/stats');
    expect(answer.headers['cache-control']).toBe('no-store');
    const { impressions, clicks, fill } = JSON.parse(answer.text);
    expect(fill).toBe(true);
    // Two sizes with at least two creatives each.
    expect(Object.keys(impressions).length).toBeGreaterThanOrEqual(4);
    expect(clicks).toEqual(impressions);
    // The set being exactly {0} also proves that the list is not empty.
    expect(new Set(Object.values(impressions))).toEqual(new Set([0]));
  });

  it.each([
    ['impression', 'impressions'],
    ['click', 'clicks'],
  ])('each %s is counted for its creative alone', async (kind, member) => {
    const banner = (await creative('banner')).id;
    const interstitial = (await creative('interstitial')).id;
    // Uneven counts, 2 and 1, tell the two creatives apart; the sum of 3 below shows that no other
    // creative was counted.
    for (const id of [banner, banner, interstitial]) {
      expect((await send(served.base, `/ads/v1/${kind}?id=${id}`)).status).toBe(kind === 'click' ? 302 : 204);
    }
    const before = await stats();
    const other = member === 'clicks' ? 'impressions' : 'clicks';
    expect(before[member][banner]).toBe(2);
    expect(before[member][interstitial]).toBe(1);
    expect(Object.values(before[member]).reduce((sum: number, count) => sum + (count as number), 0)).toBe(3);
    // Neither asking for a creative nor the other kind of event may move this count.
    expect(new Set(Object.values(before[other]))).toEqual(new Set([0]));
  });

  it.each(['impression', 'click'])('/ads/v1/%s: an unknown or missing id is a 404 and counts nothing, and HEAD counts nothing', async (kind) => {
    const known = (await creative('banner')).id;
    // "constructor" and "__proto__" are names every plain object inherits, so a bare property
    // lookup would find something for them. The last one ends in an encoded space: ids are matched
    // without trimming.
    const unknown = ['', '?id=', '?id=house-banner-0', '?id=HOUSE-BANNER-1', '?id=constructor', '?id=__proto__', `?id=${known}%20`];
    for (const query of unknown) {
      expect((await send(served.base, `/ads/v1/${kind}${query}`)).status).toBe(404);
    }
    expect((await send(served.base, `/ads/v1/${kind}?id=${known}`, { method: 'HEAD' })).status).toBe(kind === 'click' ? 302 : 204);
    // Compared with a server nobody has asked anything, so an extra key left by an unknown id
    // would fail as well as a raised count.
    expect(await stats()).toEqual(await stats((await serveAds()).base));
  });

  it('a click leads, on the Host the client used, to a landing page of ours', async () => {
    const { id } = await creative('interstitial');
    const click = await send(served.base, `/ads/v1/click?id=${id}`, { headers: HOST });
    expect(click.status).toBe(302);
    expect(click.headers['cache-control']).toBe('no-store');
    // The location must be absolute, as `new URL` throws on a bare path.
    const location = new URL(click.headers.location!);
    expect(location.origin).toBe(ORIGIN);
    const landing = await send(served.base, location.pathname);
    expect(landing.status).toBe(200);
    expect(landing.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(landing.text).toMatch(/^<!doctype html>/);
    expect(landing.text).toContain('Tunecrate');
  });

  it.each([
    '/ads/v1/images/house-banner-0.svg',
    '/ads/v1/images/house-banner-1.png',
    '/ads/v1/images/house-banner-1',
    '/ads/v1/images/.svg',
    '/ads/v1/images/constructor.svg',
    '/ads/v1/landing/nobody',
    '/ads/v1/landing/',
    '/ads/v1/landing/house-banner-1/more',
  ])('%s is a 404', async (path) => {
    expect((await send(served.base, path)).status).toBe(404);
  });

  it('HEAD of a creative answer gives the headers and no body', async () => {
    const answer = await send(served.base, '/ads/v1/creative?unit=u&size=banner', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The length is that of the body a GET would carry, though none is sent.
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body.length).toBe(0);
  });
});
