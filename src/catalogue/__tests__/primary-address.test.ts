/*
 * Checks the search and link addresses of the primary catalogue, mainly that whatever text is
 * passed in stays inside its single query value. Expected addresses are written out in full, and
 * one is also parsed back.
 */
import { describe, expect, it } from 'vitest';
import { primaryLinkUrl, primarySearchUrl } from '../primary';

describe('primary catalogue addresses', () => {
  it('puts the whole text into the one "song" value', () => {
    const url = primarySearchUrl('https://music.example', 'rock & roll=yes?#1');
    expect(url).toBe('https://music.example/api/?song=rock%20%26%20roll%3Dyes%3F%231');
    // An unencoded `&` would add a second key here, and an unencoded `#` would cut the value short
    // at 'rock & roll=yes?'.
    expect([...new URL(url).searchParams.keys()]).toEqual(['song']);
    expect(new URL(url).searchParams.get('song')).toBe('rock & roll=yes?#1');
  });

  it("encodes !'()* too, which encodeURIComponent keeps", () => {
    expect(primarySearchUrl('https://music.example', "Don't Stop (Live)!*")).toBe('https://music.example/api/?song=Don%27t%20Stop%20%28Live%29%21%2A');
    expect(primaryLinkUrl('https://music.example', "MUSIC_1'(*)!")).toBe('https://music.example/api/down.php?id=MUSIC_1%27%28%2A%29%21');
  });

  it('still asks with an empty text', () => {
    expect(primarySearchUrl('https://music.example', '')).toBe('https://music.example/api/?song=');
  });

  it('encodes a link identifier as one "id" value', () => {
    expect(primaryLinkUrl('https://music.example', 'MUSIC_1&x=2')).toBe('https://music.example/api/down.php?id=MUSIC_1%26x%3D2');
  });
});
