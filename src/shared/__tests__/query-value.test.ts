import { describe, expect, it } from 'vitest';
import { primaryLinkUrl, primarySearchUrl } from '../primary';
import { encodeQueryValue } from '../query';

describe('encodeQueryValue', () => {
  it.each([
    ['', ''],
    ['hello world', 'hello%20world'],
    ['AZaz09-_.~', 'AZaz09-_.~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&#+=?/', '%26%23%2B%3D%3F%2F'],
    ['a%20b', 'a%2520b'],
    ['  padded  ', '%20%20padded%20%20'],
    ['Café', 'Caf%C3%A9'],
    ['हिंदी', '%E0%A4%B9%E0%A4%BF%E0%A4%82%E0%A4%A6%E0%A5%80'],
    ['🎵', '%F0%9F%8E%B5'],
    ['line\nbreak', 'line%0Abreak'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});

describe('primary catalogue addresses', () => {
  it('puts the whole text into the one "song" value', () => {
    const url = primarySearchUrl('https://music.example', 'rock & roll=yes?#1');
    expect(url).toBe('https://music.example/api/?song=rock%20%26%20roll%3Dyes%3F%231');
    expect([...new URL(url).searchParams.keys()]).toEqual(['song']);
    expect(new URL(url).searchParams.get('song')).toBe('rock & roll=yes?#1');
  });

  it('still asks with an empty text', () => {
    expect(primarySearchUrl('https://music.example', '')).toBe('https://music.example/api/?song=');
  });

  it('encodes a link identifier as one "id" value', () => {
    expect(primaryLinkUrl('https://music.example', 'MUSIC_1&x=2')).toBe('https://music.example/api/down.php?id=MUSIC_1%26x%3D2');
  });
});
