/*
 * Checks how the primary catalogue's search and link answers are read from JSON text. A missing
 * list or member is tolerated and read as empty, while a body of the wrong overall shape throws.
 * Entries must keep the positions they have in the answer, because tracks are looked up again by
 * index.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../shared/json-object';
import { parsePrimaryAnswer, parsePrimaryLink, primaryEntryAt } from '../primary';

describe('parsePrimaryAnswer', () => {
  it('keeps the order of "abslist" and reads the three members', () => {
    const body = JSON.stringify({
      total: 2,
      abslist: [
        { SONGNAME: 'hello world', ARTIST: 'Ann', MUSICRID: 'M1', EXTRA: { deep: true } },
        { SONGNAME: 'second', ARTIST: 'Bo', MUSICRID: 'M2' },
      ],
    });
    expect(parsePrimaryAnswer(body)).toEqual([
      { title: 'hello world', artist: 'Ann', trackId: 'M1' },
      { title: 'second', artist: 'Bo', trackId: 'M2' },
    ]);
  });

  it.each([
    ['an empty list', '{"abslist":[]}'],
    ['no list', '{"status":"ok"}'],
    ['a null list', '{"abslist":null}'],
  ])('gives an empty list for %s', (_case, body) => {
    expect(parsePrimaryAnswer(body)).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['a top level that is an array', '[{"SONGNAME":"x"}]'],
    ['a top level that is null', 'null'],
    ['a list that is an object', '{"abslist":{"0":{"SONGNAME":"x"}}}'],
  ])('fails for %s', (_case, body) => {
    // Each body fails at a different stage or for a different reason: the first is no JSON, the
    // next two are JSON but not an object, and the last is an object whose "abslist" is neither an
    // array nor null.
    expect(() => parsePrimaryAnswer(body)).toThrow();
  });

  it('keeps odd entries in their place, so positions match the answer', () => {
    const body = '{"abslist":[null, {"SONGNAME":42,"MUSICRID":7}, "text", {"ARTIST":"only"}]}';
    // Four elements in, four entries out: the null and the text become blank entries, not gaps.
    // Numbers are written out, so 42 reads as '42' and 7 as '7'.
    expect(parsePrimaryAnswer(body)).toEqual([
      { title: '', artist: '', trackId: '' },
      { title: '42', artist: '', trackId: '7' },
      { title: '', artist: '', trackId: '' },
      { title: '', artist: 'only', trackId: '' },
    ]);
  });
});

describe('primaryEntryAt', () => {
  // Parsed once and shared by the cases below, which only read from it.
  const answer = parseJsonObject('{"abslist":[{"SONGNAME":"one","MUSICRID":"M1"},{"SONGNAME":"two","MUSICRID":"M2"}]}');
  it.each([
    [0, { title: 'one', artist: '', trackId: 'M1' }],
    [1, { title: 'two', artist: '', trackId: 'M2' }],
    [2, undefined],
    [-1, undefined],
  ])('at %i gives %j', (index, entry) => {
    expect(primaryEntryAt(answer, index)).toEqual(entry);
  });

  it('finds nothing in an answer without a list', () => {
    // A missing list counts as empty, so even index 0 lies past its end and nothing is thrown.
    expect(primaryEntryAt(parseJsonObject('{}'), 0)).toBeUndefined();
  });
});

describe('parsePrimaryLink', () => {
  it.each([
    ['both addresses', '{"url":"https://m/1.mp3","download":"https://m/d/1.mp3"}', { streamUrl: 'https://m/1.mp3', downloadUrl: 'https://m/d/1.mp3' }],
    ['a track held back', '{"url":"https://m/1.mp3","download":""}', { streamUrl: 'https://m/1.mp3', downloadUrl: '' }],
    ['members that are not texts', '{"url":42,"download":null}', { streamUrl: '', downloadUrl: '' }],
    ['an unknown id', '{}', { streamUrl: '', downloadUrl: '' }],
  ])('reads %s', (_case, body, link) => {
    // Links are read more strictly than search entries: a numeric "url" of 42 gives an empty text
    // here, where a numeric "SONGNAME" would give '42'.
    expect(parsePrimaryLink(body)).toEqual(link);
  });

  it('fails for an answer that is not an object', () => {
    expect(() => parsePrimaryLink('[]')).toThrow();
  });
});
