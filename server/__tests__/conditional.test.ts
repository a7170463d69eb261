import { describe, expect, it } from 'vitest';
import { isNotModified, rangeApplies } from '../http/conditional.js';

const validators = { etag: '"abc"', lastModified: new Date('2024-05-01T10:00:00.750Z') };
const atModification = 'Wed, 01 May 2024 10:00:00 GMT';

describe('isNotModified', () => {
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
  it.each<[string, string | undefined, boolean]>([
    ['no If-Range', undefined, true],
    ['same tag', '"abc"', true],
    ['weak tag never matches', 'W/"abc"', false],
    ['other tag', '"xyz"', false],
    ['exact modification date', atModification, true],
    ['earlier date', 'Wed, 01 May 2024 09:00:00 GMT', false],
    ['garbage', 'soon', false],
  ])('%s', (_name, ifRange, expected) => {
    expect(rangeApplies(ifRange, validators)).toBe(expected);
  });
});
