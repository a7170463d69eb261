/*
 * Covers the conditional request headers, first as pure decisions and then over HTTP. Three tables
 * call isNotModified, rangeApplies and preconditionFails with header values and one shared pair of
 * validators. The last block starts a server and checks that a media request with If-Match is
 * served or refused with 412 accordingly.
 */
import { describe, expect, it } from 'vitest';
import { fakeLibrary, sampleTracks, send, serve } from './helpers.js';
import { isNotModified, preconditionFails, rangeApplies } from '../http/conditional.js';

/**
 * The 750 ms are deliberate: HTTP dates carry whole seconds, so the date below is this moment cut
 * to its second. Compared without the cut, 10:00:00.750 would look newer than 10:00:00 and an
 * unchanged file would be sent again.
 */
const validators = { etag: '"abc"', lastModified: new Date('2024-05-01T10:00:00.750Z') };
const atModification = 'Wed, 01 May 2024 10:00:00 GMT';

describe('isNotModified', () => {
  // The columns are If-None-Match, If-Modified-Since and the result, where true means the client's
  // copy is still good. Tags compare weakly here, so W/"abc" equals "abc". A date that cannot be
  // parsed gives false, which costs a full answer but never leaves a stale copy in use.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['no conditions', undefined, undefined, false],
    ['matching tag', '"abc"', undefined, true],
    ['weak form of the tag matches', 'W/"abc"', undefined, true],
    ['tag in a list', '"x", "abc"', undefined, true],
    ['star', '*', undefined, true],
    ['other tag', '"xyz"', undefined, false],
    ['unchanged since (sub-second time ignored)', undefined, atModification, true],
    ['changed since', undefined, 'Wed, 01 May 2024 09:59:59 GMT', false],
    ['unparsable date', undefined, 'yesterday', false],
    ['If-None-Match overrides a satisfied If-Modified-Since', '"xyz"', atModification, false],
  ])('%s', (_name, ifNoneMatch, ifModifiedSince, expected) => {
    expect(isNotModified(ifNoneMatch, ifModifiedSince, validators)).toBe(expected);
  });
});

describe('rangeApplies', () => {
  // True means the range may be honoured, false that the whole file is due. Parts of two versions
  // joined by a client would make a broken file, so only the strong tag counts.
  it.each<[string, string | undefined, boolean]>([
    ['no If-Range', undefined, true],
    ['same tag', '"abc"', true],
    ['weak tag never matches', 'W/"abc"', false],
    ['other tag', '"xyz"', false],
    ['same tag, with spaces around', ' "abc" ', true],
    // A file rewritten keeping its modification time has the same date: a date cannot tell old bytes from new.
    ['even the exact modification date never matches', atModification, false],
    ['earlier date', 'Wed, 01 May 2024 09:00:00 GMT', false],
    ['garbage', 'soon', false],
  ])('%s', (_name, ifRange, expected) => {
    expect(rangeApplies(ifRange, validators)).toBe(expected);
  });
});

describe('preconditionFails', () => {
  // The columns are If-Match, If-Unmodified-Since and the result, where true means the request
  // must be refused. In the last row the date alone would fail, being one second before the
  // modification, but the matching tag decides.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['no conditions', undefined, undefined, false],
    ['If-Match with the tag', '"abc"', undefined, false],
    ['If-Match in a list', '"x", "abc"', undefined, false],
    ['If-Match star', '*', undefined, false],
    ['If-Match with another tag', '"xyz"', undefined, true],
    ['If-Match compares strongly: a weak tag never matches', 'W/"abc"', undefined, true],
    ['unmodified since the modification', undefined, atModification, false],
    ['modified since', undefined, 'Wed, 01 May 2024 09:59:59 GMT', true],
    ['an unreadable date is ignored', undefined, 'yesterday', false],
    ['If-Match rules over If-Unmodified-Since', '"abc"', 'Wed, 01 May 2024 09:59:59 GMT', false],
  ])('%s', (_name, ifMatch, ifUnmodifiedSince, expected) => {
    expect(preconditionFails(ifMatch, ifUnmodifiedSince, validators)).toBe(expected);
  });
});

describe('a media answer under If-Match', () => {
  // The header is made by a function because the real tag is known only once the server has
  // answered; the second row ignores it.
  it.each<[string, (served: string) => string, number]>([
    ['its own tag: served', (served) => served, 200],
    ['another tag: 412 and no body', () => '"other"', 412],
  ])('%s', async (_case, ifMatch, status) => {
    const served = await serve({ library: await fakeLibrary(sampleTracks()), appDirectory: '/nonexistent', configFile: '/nonexistent' });
    // HEAD gives the tag of the file as served without sending its bytes.
    const { etag } = (await send(served.base, '/media/T1.mp3', { method: 'HEAD' })).headers;
    const answer = await send(served.base, '/media/T1.mp3', { headers: { 'If-Match': ifMatch(etag!) } });
    expect(answer.status).toBe(status);
    if (status === 412) expect(answer.body.length).toBe(0);
  });
});
