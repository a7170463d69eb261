/*
 * Sends real HTTP requests through the access guard and checks whom it lets in, what it answers
 * the others and how it slows down repeated wrong keys. A test starts a server with guarded, sends
 * requests whose Host, cookie, origin or forwarded address vary, and looks at status, headers,
 * body and log. Other tests call the wrong-key counter and the client address function directly,
 * without a server. The counter keeps state between requests, so the order of the attempts matters
 * within a test, and time moves only where a test advances its own clock.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { accessKey, newKeyText } from '../access/access-key.js';
import { clientAddressOf } from '../access/client-address.js';
import { createWrongKeys, type WrongKeys } from '../access/wrong-keys.js';
import { fakeLibrary, sampleTracks, send, serve, type Answer } from './helpers.js';

// The access guard before the real request handler. The test's requests all come from loopback, so a
// request "beyond loopback" is one to a name that is not loopback's: a --name, or an address of ours.
const KEY = newKeyText();
/**
 * Well formed but not the key the guard holds, so it serves as a replaced key, as another server's
 * cookie and as a wrong pairing link.
 */
const OLD_KEY = newKeyText();
const NAME = 'music.home';
const OWN_ADDRESS = '192.0.2.7';
const ALLOWED = 'https://app.example';
/**
 * Several keys become pairs of one name in a single header: two give 'tunecrate-key=A;
 * tunecrate-key=B', as a browser sends cookies that share a name.
 */
const cookie = (...keys: string[]) => ({ Cookie: keys.map((key) => `tunecrate-key=${key}`).join('; ') });

/**
 * Unless a test passes its own clock or counter, time stands still at 0, so a wait that has begun
 * does not run out. behindProxy goes to both the handler's context and the guard's settings, which
 * have to agree.
 */
async function guarded(settings: { behindProxy?: boolean; now?: () => number; wrongKeys?: WrongKeys; peer?: string } = {}) {
  const library = await fakeLibrary(sampleTracks());
  const wrongKeys = settings.wrongKeys ?? createWrongKeys(settings.now ?? (() => 0));
  const behindProxy = settings.behindProxy ?? false;
  const context = { library, appDirectory: '/nonexistent', configFile: '/nonexistent', behindProxy };
  const access = { key: accessKey(KEY), names: [NAME], ownAddresses: [OWN_ADDRESS], allowOrigins: [ALLOWED], wrongKeys, behindProxy };
  return serve(context, undefined, access, settings.peer);
}

/**
 * A number checks the status alone; a function makes its own assertions on the whole answer.
 */
type Expectation = number | ((answer: Answer, port: string) => void);

/**
 * The pairing page stands at the very path that was asked for, so no-store matters: a cached copy
 * could still show after the device is paired. The last check makes sure that nothing of the
 * library leaks into the page.
 */
const unpaired = (answer: Answer) => {
  expect(answer.status).toBe(401);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.text).toContain('Pair this device');
  expect(answer.text).not.toMatch(/Café|Solar|T1|abslist/);
};

// The refusals differ by cause. A malformed Host gives 400, a well-formed one that is not ours
// 421, one of ours without the key the 401 page, and the right key sent from a foreign page 403.
// The navigation that ends in 404 did pass the guard: appDirectory is '/nonexistent', so there is
// no page to serve.
describe('who may read the library', () => {
  // [case, path, headers (Host given as a function of the port), what comes back]
  it.each<[string, string, (port: string) => Record<string, string>, Expectation]>([
    ['loopback by address, with no key', '/api/?song=', (port) => ({ Host: `127.0.0.1:${port}` }), 200],
    ['loopback by name, in capitals, with a trailing dot', '/api/?song=', (port) => ({ Host: `LocalHost.:${port}` }), 200],
    ['loopback in IPv6', '/api/?song=', (port) => ({ Host: `[::1]:${port}` }), 200],
    ['loopback in IPv6, written out', '/api/?song=', () => ({ Host: '[0:0:0:0:0:0:0:1]' }), 200],
    ['a name of ours, with no key', '/api/?song=', () => ({ Host: NAME }), unpaired],
    ['a name of ours in capitals, with a trailing dot and a port', '/api/?song=', () => ({ Host: 'Music.HOME.:8443' }), unpaired],
    ['an address of ours, with no key', '/media/T1.mp3', () => ({ Host: OWN_ADDRESS }), unpaired],
    ['a name rebound to us', '/api/?song=', () => ({ Host: 'attacker.example' }), 421],
    ['a name that ends like ours', '/api/?song=', () => ({ Host: `evil-${NAME}` }), 421],
    ['a name that begins like loopback', '/api/?song=', () => ({ Host: 'localhost.attacker.example' }), 421],
    ['another IPv6 address', '/api/?song=', () => ({ Host: '[::2]' }), 421],
    ['a Host that is no host name', '/api/?song=', () => ({ Host: 'music home' }), 400],
    ['a Host with credentials', '/api/?song=', () => ({ Host: `user@${NAME}` }), 400],
    ['a Host with a port past 65535', '/api/?song=', () => ({ Host: `${NAME}:99999` }), 400],
    ['the key', '/api/?song=', () => ({ Host: NAME, ...cookie(KEY) }), 200],
    ['the key beside another server\'s cookie of the same name', '/api/?song=', () => ({ Host: NAME, ...cookie(OLD_KEY, KEY) }), 200],
    ['a wrong key', '/api/?song=', () => ({ Host: NAME, ...cookie(KEY.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))) }), unpaired],
    ['a key replaced by --new-key', '/api/?song=', () => ({ Host: NAME, ...cookie(OLD_KEY) }), unpaired],
    ['a key one character short', '/api/?song=', () => ({ Host: NAME, ...cookie(KEY.slice(1)) }), unpaired],
    ['an oversized key', '/api/?song=', () => ({ Host: NAME, ...cookie(KEY.repeat(200)) }), unpaired],
    ['an empty key', '/api/?song=', () => ({ Host: NAME, Cookie: 'tunecrate-key=' }), unpaired],
    ['the key under another cookie name', '/api/?song=', () => ({ Host: NAME, Cookie: `key=${KEY}` }), unpaired],
    ['the key in the query string', `/api/?song=&key=${KEY}`, () => ({ Host: NAME }), unpaired],
    ['the key in the path of another route', `/media/${KEY}.mp3`, () => ({ Host: NAME }), unpaired],
    ['the key from a page of another origin', '/api/?song=', () => ({ Host: NAME, Origin: 'http://music.home:3000', ...cookie(KEY) }), 403],
    ['the key from a page whose origin is opaque', '/api/?song=', () => ({ Host: NAME, Origin: 'null', ...cookie(KEY) }), 403],
    ['the key on a same-site subresource', '/media/T1.mp3', () => ({ Host: NAME, 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'no-cors', ...cookie(KEY) }), 403],
    ['the key on a navigation from the same site', '/', () => ({ Host: NAME, 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'navigate', ...cookie(KEY) }), 404],
    ['the key from our own page', '/api/?song=', (port) => ({ Host: `${NAME}:${port}`, Origin: `http://${NAME}:${port}`, 'Sec-Fetch-Site': 'same-origin', ...cookie(KEY) }), 200],
    [
      'the key from an origin the operator allows',
      '/api/?song=',
      () => ({ Host: NAME, Origin: ALLOWED, ...cookie(KEY) }),
      (answer) => expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([200, ALLOWED]),
    ],
    [
      'a page of another origin, on loopback where no key is needed',
      '/api/?song=',
      (port) => ({ Host: `127.0.0.1:${port}`, Origin: 'https://attacker.example' }),
      (answer) => expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([200, undefined]),
    ],
    [
      'the pairing link',
      `/pair/${KEY}`,
      () => ({ Host: NAME }),
      (answer) => {
        // 303 makes the browser follow with a GET of '/', so the address it ends on no longer
        // holds the key.
        expect(answer.status).toBe(303);
        expect(answer.headers.location).toBe('/');
        // Max-Age is in seconds: 34560000 / 86400 = 400 days. The request names no https, so
        // Secure is absent; a browser would not send a Secure cookie back over plain http to this
        // name.
        expect(answer.headers['set-cookie']).toEqual([`tunecrate-key=${KEY}; Path=/; Max-Age=34560000; HttpOnly; SameSite=Strict`]);
        expect(answer.headers['cache-control']).toBe('no-store');
      },
    ],
    ['a pairing link with a wrong key', `/pair/${OLD_KEY}`, () => ({ Host: NAME }), unpaired],
    ['a pairing link with an oversized key', `/pair/${KEY}${'x'.repeat(4000)}`, () => ({ Host: NAME }), unpaired],
    ['a pairing link on a name rebound to us', `/pair/${KEY}`, () => ({ Host: 'attacker.example' }), 421],
  ])('%s', async (_case, path, headers, expected) => {
    // A new server for each row, with a counter of its own. With a shared one the rows with wrong
    // keys would add up, and the later ones would get 429 instead of 401.
    const served = await guarded();
    // The port is known only once the server listens, which is why the rows give their headers as
    // functions of it.
    const port = new URL(served.base).port;
    const answer = await send(served.base, path, { headers: headers(port) });
    if (typeof expected === 'number') expect(answer.status).toBe(expected);
    else expected(answer, port);
    // Only the pairing path may hand out the cookie; a key in a query or in another route's path
    // must not pair the device.
    if (!path.startsWith('/pair/')) expect(answer.headers['set-cookie']).toBeUndefined();
    // Holds for the rows that put the key into the URL too: neither the page nor the log may
    // repeat it.
    expect(answer.text).not.toContain(KEY);
    expect(served.logged).toEqual([]);
  });

  // A machine on the network may name loopback in its Host: it is still beyond loopback.
  it.each<[string, (port: string) => Record<string, string>, Expectation]>([
    ['Host: localhost, with no key', (port) => ({ Host: `localhost:${port}` }), unpaired],
    ['Host: 127.0.0.1, with no key', (port) => ({ Host: `127.0.0.1:${port}` }), unpaired],
    ['Host: [::1], with no key', () => ({ Host: '[::1]' }), unpaired],
    ['Host: localhost, with the key', (port) => ({ Host: `localhost:${port}`, ...cookie(KEY) }), 200],
  ])('from another machine of the network, %s', async (_case, headers, expected) => {
    // The same loopback Hosts were answered 200 without a key above. The peer address is what
    // differs, so the exemption cannot rest on the Host header, which the client chooses.
    const served = await guarded({ peer: '192.168.1.20' });
    const port = new URL(served.base).port;
    const answer = await send(served.base, '/api/?song=', { headers: headers(port) });
    if (typeof expected === 'number') expect(answer.status).toBe(expected);
    else expected(answer, port);
  });

  it('a pairing link over https behind a proxy sets a Secure cookie; behind a proxy even loopback needs the key', async () => {
    const served = await guarded({ behindProxy: true });
    const port = new URL(served.base).port;
    const paired = await send(served.base, `/pair/${KEY}`, { headers: { Host: NAME, 'X-Forwarded-Proto': 'https' } });
    // The pattern is anchored at the end, so Secure must be the last attribute. It comes from
    // X-Forwarded-Proto, as the test's own connection is plain http.
    expect(paired.headers['set-cookie']?.[0]).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    // The proxy's requests all come from loopback, often with a loopback Host: they are anyone's.
    unpaired(await send(served.base, '/api/?song=', { headers: { Host: `127.0.0.1:${port}` } }));
    expect((await send(served.base, '/api/?song=', { headers: { Host: `127.0.0.1:${port}`, ...cookie(KEY) } })).status).toBe(200);
  });

  it('a preflight needs no key, and tells the methods to an origin allowed alone', async () => {
    const served = await guarded();
    // Browsers send a preflight without cookies, so asking for the key here would block the
    // allowed origin as well. Another origin also gets 204, but without the allow header its
    // browser does not go on to the real request.
    const preflight = (origin: string) => send(served.base, '/api/', { method: 'OPTIONS', headers: { Host: NAME, Origin: origin } });
    expect((await preflight(ALLOWED)).headers).toMatchObject({ 'access-control-allow-origin': ALLOWED, 'access-control-allow-methods': 'GET, HEAD, OPTIONS' });
    const other = await preflight('https://attacker.example');
    expect(other.status).toBe(204);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a failure logged for a paired request names its path, never its query', async () => {
    const library = await fakeLibrary(sampleTracks());
    // Only find is replaced, so the request passes the guard with its cookie and fails inside the
    // handler.
    const failing = { ...library, find: () => { throw new Error('the index is torn'); } };
    const served = await serve({ library: failing, appDirectory: '/nonexistent', configFile: '/nonexistent' }, undefined, { key: accessKey(KEY), names: [NAME] });
    const answer = await send(served.base, `/api/?song=${KEY}&key=${KEY}`, { headers: { Host: NAME, ...cookie(KEY) } });
    expect(answer.status).toBe(500);
    // The query held the key twice; the line keeps the method, the path and the error's message.
    expect(served.logged).toEqual(['GET /api/: the index is torn']);
  });
});

describe('wrong keys, again and again from one address', () => {
  it('are answered 429 once the free tries are spent, until the wait the server set is over; the right key never waits', async () => {
    let clock = 0;
    const served = await guarded({ now: () => clock });
    const attempt = (...keys: string[]) => send(served.base, '/api/?song=', { headers: { Host: NAME, ...cookie(...keys) } });
    // Three tries are free. The fourth still gets its 401 but starts a wait of one second, so the
    // fifth is the first to be refused.
    for (let i = 0; i < 4; i++) expect((await attempt(newKeyText())).status).toBe(401);
    const refused = await attempt(newKeyText());
    expect([refused.status, refused.headers['retry-after']]).toEqual([429, '1']);
    // Pairing links and cookies share one count, so changing from one to the other gains no
    // further tries.
    expect((await send(served.base, `/pair/${OLD_KEY}`, { headers: { Host: NAME } })).status).toBe(429);
    // The right key is accepted in the middle of the wait, also beside a wrong one and as a
    // pairing link. Otherwise wrong guesses from a shared address could lock the owner out.
    expect((await attempt(KEY)).status).toBe(200);
    expect((await attempt(OLD_KEY, KEY)).status).toBe(200);
    expect((await send(served.base, `/pair/${KEY}`, { headers: { Host: NAME } })).status).toBe(303);
    clock += 1_000;
    // The wrong keys refused during the wait were not counted; the next one is, and doubles the wait.
    expect((await attempt(newKeyText())).status).toBe(401);
    // The attempt just before was the fifth counted failure, which sets a wait of 2 seconds. Had
    // the two refused ones counted as well, it would have been the seventh, with 8 seconds.
    expect((await attempt(newKeyText())).headers['retry-after']).toBe('2');
  });

  it('count a browser resending one old cookie once, so that it can still pair afresh', async () => {
    const served = await guarded();
    // Twenty requests with the same wrong key amount to one failure, below the four that start a
    // wait, so no 429 appears.
    for (let i = 0; i < 20; i++) expect((await send(served.base, '/', { headers: { Host: NAME, ...cookie(OLD_KEY) } })).status).toBe(401);
    // The browser still sends its old cookie along with the link; the right key in the path
    // decides.
    expect((await send(served.base, `/pair/${KEY}`, { headers: { Host: NAME, ...cookie(OLD_KEY) } })).status).toBe(303);
  });
});

describe('the wait for an address that sends wrong keys', () => {
  it('is none for three, then doubles from a second up to a minute, and is forgotten after a quiet quarter hour', () => {
    let clock = 0;
    const wrongKeys = createWrongKeys(() => clock);
    const waits = Array.from({ length: 12 }, (_, i) => {
      // The texts differ because a repeated guess counts once: with one text for all twelve, the
      // wait would stay at 0.
      wrongKeys.failed('192.0.2.50', `guess ${i}`);
      return wrongKeys.waitFor('192.0.2.50');
    });
    // From the fourth failure on, the nth sets 2^(n-4) seconds: the ninth gives 32, and the tenth
    // would give 64 but is held at 60.
    expect(waits).toEqual([0, 0, 0, 1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    clock += 59_000;
    // waitFor answers what is left, not the whole wait: 60,000 - 59,000 = 1,000.
    expect(wrongKeys.waitFor('192.0.2.50')).toBe(1_000);
    // The clock now stands at 959,001 ms, a millisecond over a quarter hour since the last check.
    // The wait itself ended at 60,000, so a 0 here does not yet prove that the count is gone.
    clock += 15 * 60_000 + 1;
    expect(wrongKeys.waitFor('192.0.2.50')).toBe(0);
    // This is the proof: with the twelve failures still remembered, a thirteenth would set 60,000
    // again.
    wrongKeys.failed('192.0.2.50', 'one more');
    expect(wrongKeys.waitFor('192.0.2.50')).toBe(0);
  });

  it('holds for a whole IPv6 /64 and an IPv4-mapped address alike, and for no neighbour', () => {
    const wrongKeys = createWrongKeys(() => 0);
    // Four addresses make one guess apiece, yet together they reach the fourth failure, as their
    // first four groups are the same.
    for (let i = 1; i <= 4; i++) wrongKeys.failed(`2001:db8:1:2::${i}`, `guess ${i}`);
    expect(wrongKeys.waitFor('2001:db8:1:2:ffff::9')).toBe(1_000);
    // The fourth group is 3 instead of 2, which makes it another /64 with a count of its own.
    expect(wrongKeys.waitFor('2001:db8:1:3::1')).toBe(0);
    for (let i = 1; i <= 4; i++) wrongKeys.failed('::ffff:192.0.2.9', `guess ${i}`);
    expect(wrongKeys.waitFor('192.0.2.9')).toBe(1_000);
  });

  it('remembers a bounded number of addresses, forgetting the least recent', () => {
    const wrongKeys = createWrongKeys(() => 0, 2);
    // Four different guesses are the fewest that start a wait, so a 0 afterwards means that the
    // address was forgotten.
    const spend = (address: string) => ['a', 'b', 'c', 'd'].forEach((guess) => wrongKeys.failed(address, guess));
    spend('192.0.2.1');
    spend('192.0.2.2');
    spend('192.0.2.3');
    // The limit is 2, so the third address pushes out the first, whose wait is lost with it.
    expect(['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((address) => wrongKeys.waitFor(address))).toEqual([0, 1_000, 1_000]);
    expect(wrongKeys.size).toBe(2);
  });

  it('remembers 4,096 addresses unless told otherwise', () => {
    const wrongKeys = createWrongKeys(() => 0);
    // The shift and the mask spread i over two parts of the address, so no two are alike: 4,999
    // becomes 10.19.135.1. Of the 5,000, 904 have to be forgotten.
    for (let i = 0; i < 5_000; i++) wrongKeys.failed(`10.${i >> 8}.${i & 255}.1`, 'guess');
    expect(wrongKeys.size).toBe(4_096);
  });
});

// Behind a proxy every request comes from its socket on loopback; the test writes X-Forwarded-For as the
// proxy would, appending the client's address to whatever the client sent.
const GUESSER = '198.51.100.1';
/**
 * Next to GUESSER in number, yet counted apart: IPv4 addresses are not grouped as an IPv6 /64 is.
 */
const NEIGHBOUR = '198.51.100.2';

/** A request's status; X-Forwarded-For in one header line or several, as a chain of proxies sends it. */
function statusOf(base: string, path: string, forwarded: string | readonly string[] | undefined, headers: Record<string, string> = {}): Promise<number> {
  const { hostname, port } = new URL(base);
  // Node sends an array as one header line per element, in order. An undefined value leaves the
  // header out, which is not the same as sending it empty.
  const lines = forwarded === undefined ? {} : { 'X-Forwarded-For': typeof forwarded === 'string' ? forwarded : [...forwarded] };
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ hostname, port, path, headers: { Host: NAME, ...headers, ...lines } }, (incoming) => {
      // The body is of no interest but has to be drained, or 'end' would not fire and the promise
      // would stay pending.
      incoming.resume();
      incoming.on('end', () => resolve(incoming.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

type Forwarded = string | readonly string[] | undefined;
type Probe = { readonly forwarded?: Forwarded; readonly key: 'a wrong key' | 'the cookie' | 'the pairing link' };

const probe = (base: string, { forwarded, key }: Probe): Promise<number> => {
  if (key === 'the pairing link') return statusOf(base, `/pair/${KEY}`, forwarded);
  // A wrong key is made anew at each call, as the same one sent again would not be counted.
  return statusOf(base, '/api/?song=', forwarded, cookie(key === 'the cookie' ? KEY : newKeyText()));
};

// The status after the five guesses tells whose count they went to: 429 if the next wrong key
// comes from the same client, 401 if from another. Behind a proxy only the last entry of
// X-Forwarded-For counts, being the one the proxy appended; whatever stands before it came from
// the client. If the last entry is no address, the socket's address is used, so 'unknown-1' to
// 'unknown-5' fall together.
describe('whom wrong keys count against', { timeout: 60_000 }, () => {
  // [case, behind a proxy, X-Forwarded-For of each of five wrong keys, the request after them, its status]
  it.each<[string, boolean, (guess: number) => Forwarded, Probe, number]>([
    ['behind a proxy: the client guessing waits', true, () => GUESSER, { forwarded: GUESSER, key: 'a wrong key' }, 429],
    ['behind a proxy: another client does not', true, () => GUESSER, { forwarded: NEIGHBOUR, key: 'a wrong key' }, 401],
    ['behind a proxy: nor a request the proxy names no client for', true, () => GUESSER, { key: 'a wrong key' }, 401],
    ['behind a proxy: the guesser with the cookie', true, () => GUESSER, { forwarded: GUESSER, key: 'the cookie' }, 200],
    ['behind a proxy: the guesser with the pairing link', true, () => GUESSER, { forwarded: GUESSER, key: 'the pairing link' }, 303],
    ['behind a proxy: another client with the cookie', true, () => GUESSER, { forwarded: NEIGHBOUR, key: 'the cookie' }, 200],
    ['behind a proxy: another client with the pairing link', true, () => GUESSER, { forwarded: NEIGHBOUR, key: 'the pairing link' }, 303],
    ['a guesser naming a new address before its own each time is still itself', true, (guess) => `203.0.113.${guess}, ${GUESSER}`, { forwarded: GUESSER, key: 'a wrong key' }, 429],
    ['a guesser naming its neighbour before its own leaves the neighbour be', true, () => `${NEIGHBOUR}, ${GUESSER}`, { forwarded: NEIGHBOUR, key: 'a wrong key' }, 401],
    ['the last of several header lines is the client', true, (guess) => [`203.0.113.${guess}`, `192.0.2.${guess}, ${GUESSER}`], { forwarded: GUESSER, key: 'a wrong key' }, 429],
    ['a guesser sending its neighbour in a header line of its own', true, () => [NEIGHBOUR, GUESSER], { forwarded: NEIGHBOUR, key: 'a wrong key' }, 401],
    ['the entry, spaces around it', true, () => `${NEIGHBOUR} ,  ${GUESSER} `, { forwarded: GUESSER, key: 'a wrong key' }, 429],
    ['an IPv4 with a port, a new one each time', true, (guess) => `${GUESSER}:${40_000 + guess}`, { forwarded: GUESSER, key: 'a wrong key' }, 429],
    ['IPv6 in brackets with a port, over its /64', true, (guess) => `[2001:db8:1:2::${guess}]:443`, { forwarded: '2001:DB8:1:2:ffff::9', key: 'a wrong key' }, 429],
    ['IPv6 of another /64', true, (guess) => `2001:db8:1:2::${guess}`, { forwarded: '2001:db8:1:3::1', key: 'a wrong key' }, 401],
    ['IPv4-mapped IPv6', true, () => `::ffff:${GUESSER}`, { forwarded: GUESSER, key: 'a wrong key' }, 429],
    ['an entry that is no address counts as the proxy', true, (guess) => `unknown-${guess}`, { key: 'a wrong key' }, 429],
    ['an address too long to be one counts as the proxy', true, (guess) => `fe80::${guess}%${'x'.repeat(100)}`, { key: 'a wrong key' }, 429],
    ['an empty header counts as the proxy', true, () => '', { key: 'a wrong key' }, 429],
    ['an empty last entry counts as the proxy', true, () => `${GUESSER},`, { key: 'a wrong key' }, 429],
    ['without a proxy: a forged header escapes nothing', false, (guess) => `203.0.113.${guess}`, { forwarded: NEIGHBOUR, key: 'a wrong key' }, 429],
    ['without a proxy: nor does leaving it out', false, (guess) => `203.0.113.${guess}`, { key: 'a wrong key' }, 429],
    ['without a proxy: the cookie from the same address', false, (guess) => `203.0.113.${guess}`, { key: 'the cookie' }, 200],
    ['without a proxy: the pairing link from the same address', false, (guess) => `203.0.113.${guess}`, { forwarded: GUESSER, key: 'the pairing link' }, 303],
  ])('%s', async (_case, behindProxy, guessFrom, after, expected) => {
    const served = await guarded({ behindProxy });
    // The clock stands still, so guesses that count against one client give 401 four times and
    // then 429; both are accepted here, and the request after the loop decides.
    for (let guess = 1; guess <= 5; guess++) expect([401, 429]).toContain(await probe(served.base, { forwarded: guessFrom(guess), key: 'a wrong key' }));
    expect(await probe(served.base, after)).toBe(expected);
  });

  it('behind a proxy, are remembered for a bounded number of clients, however many addresses it names', async () => {
    const wrongKeys = createWrongKeys(() => 0, 8);
    const served = await guarded({ behindProxy: true, wrongKeys });
    // The third group runs from 1 to 18 in hexadecimal, which is 24, so each client has a /64 of
    // its own and none share a count.
    const clients = Array.from({ length: 24 }, (_, i) => `2001:db8:${(i + 1).toString(16)}::1`);
    // One after the other, so the order of the list is also the order of recency: of the 24
    // clients the last 8 remain, each with its wait begun.
    for (const client of clients) for (let guess = 0; guess < 4; guess++) await probe(served.base, { forwarded: client, key: 'a wrong key' });
    expect(wrongKeys.size).toBe(8);
    // The least recent are forgotten; the latest still wait.
    expect(await probe(served.base, { forwarded: clients[0], key: 'a wrong key' })).toBe(401);
    // The probe before took a place for clients[0] again, at the cost of the least recent of the
    // eight and not of this one.
    expect(await probe(served.base, { forwarded: clients.at(-1), key: 'a wrong key' })).toBe(429);
  });
});

describe('the client a request comes from', () => {
  // Builds just the two parts of a request given here, the header and the socket's address, hence
  // the cast. Without a value the header is absent, not present and undefined.
  const from = (forwarded: string | undefined, remoteAddress = '127.0.0.1') =>
    ({ headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded }, socket: { remoteAddress } }) as unknown as IncomingMessage;

  // [X-Forwarded-For as Node gives it, several lines joined; the client behind a proxy; without one]
  it.each<[string | undefined, string, string]>([
    [undefined, '127.0.0.1', '127.0.0.1'],
    ['', '127.0.0.1', '127.0.0.1'],
    ['203.0.113.9', '203.0.113.9', '127.0.0.1'],
    ['10.0.0.1, 203.0.113.9', '203.0.113.9', '127.0.0.1'],
    ['10.0.0.1,203.0.113.9 ', '203.0.113.9', '127.0.0.1'],
    ['203.0.113.9:51234', '203.0.113.9', '127.0.0.1'],
    ['2001:db8::9', '2001:db8::9', '127.0.0.1'],
    ['[2001:db8::9]', '2001:db8::9', '127.0.0.1'],
    ['[2001:db8::9]:443', '2001:db8::9', '127.0.0.1'],
    ['::ffff:203.0.113.9', '::ffff:203.0.113.9', '127.0.0.1'],
    ['203.0.113.9, unknown', '127.0.0.1', '127.0.0.1'],
    ['203.0.113.9, ', '127.0.0.1', '127.0.0.1'],
    ['203.0.113.9, 203.0.113.256', '127.0.0.1', '127.0.0.1'],
    ['203.0.113.9, [203.0.113.10', '127.0.0.1', '127.0.0.1'],
    [`fe80::1%${'x'.repeat(100)}`, '127.0.0.1', '127.0.0.1'],
  ])('X-Forwarded-For %j: %s behind a proxy, %s without', (forwarded, behind, direct) => {
    expect(clientAddressOf(from(forwarded), true)).toBe(behind);
    // Without a proxy the header is the client's own claim, so the socket's address is the answer
    // whatever it says.
    expect(clientAddressOf(from(forwarded), false)).toBe(direct);
  });
});
