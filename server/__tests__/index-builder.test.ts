/*
 * Makes a small previous index, then a second one from it through IndexBuilder, mixing entries
 * that are kept with entries that are read again. The calls go in order: keep or found for an
 * entry, then letEarlierGo, then read for the found entries, then finish. The result is compared
 * both as texts and as the numbers that stand for them.
 */
import { describe, expect, it } from 'vitest';
import { IndexBuilder } from '../library/index/index-builder.js';
import { textReader, type FolderIndex } from '../library/index/index-file.js';
import { folderIndexOf } from './helpers.js';

const tags = (title: string, artist = 'Band', album = 'Record') => ({ tags: { title, artist, album, trackNumber: undefined, seconds: 60, hasPicture: false } });

/** Each entry's title, artist and album, as texts. */
function textsOf(index: FolderIndex): string[][] {
  const text = textReader(index.texts);
  return Array.from({ length: index.count }, (_, entry) => [text(index.titles[entry]!), text(index.artists[entry]!), text(index.albums[entry]!)]);
}

describe('IndexBuilder from a previous index', () => {
  it('keeps texts as they were, finds those read again among them, and holds each text once', async () => {
    const previous = await folderIndexOf([
      { path: 'a.mp3', tags: { title: 'Alpha', artist: 'Band', album: 'Record' } },
      { path: 'b.mp3', tags: { title: 'Beta', artist: 'Band', album: 'Record' } },
      { path: 'c.mp3', tags: { title: 'Gamma', artist: 'Other', album: 'Single' } },
      { path: 'd.mp3', tags: { failure: 'not an audio file' } },
    ]);
    const builder = new IndexBuilder(previous.folder, ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3', 'e.mp3'], previous);
    builder.keep(0, 0);
    builder.keep(3, 3);
    const file = { size: 1, mtimeMs: 2, ctimeMs: 3, ino: 4 };
    for (const entry of [1, 2, 4]) builder.found(entry, file, entry + 100);
    // The previous index may go before files are read: what is read must not need it.
    builder.letEarlierGo();
    // Entry 1 comes back with the title and artist that entry 2 had before, and entry 2 with entry
    // 1's old title, so known texts must be found again under other entries.
    builder.read(1, tags('Gamma', 'Other'));
    builder.read(2, tags('Beta', 'Band', 'Single'));
    builder.read(4, tags('Épsilon', 'Νέοι', ''));
    const index = builder.finish();
    expect(textsOf(index)).toEqual([
      ['Alpha', 'Band', 'Record'],
      ['Gamma', 'Other', 'Record'],
      ['Beta', 'Band', 'Single'],
      ['', '', ''],
      ['Épsilon', 'Νέοι', ''],
    ]);
    const text = textReader(index.texts);
    expect(text(index.failures[3]!)).toBe('not an audio file');
    // The positions in `ends` are the text numbers, so this lists each stored text; one stored
    // twice would leave the set smaller than the list.
    const all = Array.from(index.texts.ends, (_, number) => text(number));
    expect(new Set(all).size).toBe(all.length);
    // An artist keeps the number the previous index gave it.
    expect(index.artistIds[0]).toBe(previous.artistIds[0]);
    // Entry 1 now has the artist 'Other', which belonged to entry 2 in the previous index.
    expect(index.artistIds[1]).toBe(previous.artistIds[2]);
  });
});
