import { describe, expect, it } from 'vitest';
import { searchTrackNames, searchTracks } from '../library/search.js';
import { sampleTracks } from './helpers.js';

describe('searchTracks', () => {
  const tracks = sampleTracks();

  it.each([
    ['empty text: every track, library order', '', ['T1', 'T2', 'T3', 'T4']],
    ['title substring', 'wind', ['T3']],
    ['artist substring', 'meridian', ['T4']],
    ['title or artist, library order kept', 'sol', ['T1', 'T3']],
    ['case folded both ways', 'CAFÉ', ['T1']],
    ['decomposed accent matches the composed title', 'Cafe\u0301', ['T1']],
    ['accent is not ignored', 'cafe noir', []],
    ['"/" and "?" are plain characters', 'ac/dc: live?', ['T2']],
    ['space inside the text', 'night d', ['T4']],
    ['no match', 'zzz', []],
  ])('%s', (_name, text, ids) => {
    expect(searchTracks(tracks, text).map((track) => track.id)).toEqual(ids);
  });
});

describe('searchTrackNames', () => {
  it.each([
    ['a title word', 'wind', ['T3']],
    ['an artist is not a name', 'meridian', []],
    ['case folded', 'café NOIR', ['T1']],
    ['empty text: every track', '', ['T1', 'T2', 'T3', 'T4']],
  ])('%s', (_name, text, ids) => {
    expect(searchTrackNames(sampleTracks(), text).map((track) => track.id)).toEqual(ids);
  });
});
