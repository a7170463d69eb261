import { describe, expect, it } from 'vitest';
import { parsePrimaryAnswer } from '../primary';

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
    expect(() => parsePrimaryAnswer(body)).toThrow();
  });

  it('keeps odd entries in their place, so positions match the answer', () => {
    const body = '{"abslist":[null, {"SONGNAME":42,"MUSICRID":7}, "text", {"ARTIST":"only"}]}';
    expect(parsePrimaryAnswer(body)).toEqual([
      { title: '', artist: '', trackId: '' },
      { title: '42', artist: '', trackId: '7' },
      { title: '', artist: '', trackId: '' },
      { title: '', artist: 'only', trackId: '' },
    ]);
  });
});
