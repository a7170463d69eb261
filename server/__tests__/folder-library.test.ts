/*
 * Runs the folder library over real files in temporary folders: indexing them, starting again from
 * a kept index, getting over a damaged one, and serving the result over HTTP. `musicFolder` lays
 * out files good and bad, and `index` indexes a folder into a cache directory while noting what
 * the callbacks report. Most tests index once, change the folder or the index file, start again on
 * the same cache and compare what was read again and which ids held; a new cache directory means
 * starting from nothing. `indexFile`, `withTexts` and `changeBytes` take the index file apart or
 * alter it between two starts.
 */
import { link, mkdir, readdir, readFile, rename, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICTURE_PNG, taggedMp3, taggedWav } from '../../harness/tagged-mp3.js';
import { currentFolderLibrary, indexFolderLibrary, summaryLine } from '../library/folder/folder-library.js';
import { checkLibraryFolder, LibraryFolderError } from '../library/walk/folder-scan.js';
import { INDEX_VERSION, PICTURE, READ, readIndex, textAt, writeIndex, type FolderIndex } from '../library/index/index-file.js';
import type { Library } from '../library/library.js';
import { numberTracks, trackNumberOf } from '../library/index/track-numbers.js';
import { TAG_TEXT_LENGTH, type FileTags } from '../library/walk/tags.js';
import { send, serve, temporaryFolder, tracksOf } from './helpers.js';
import { LOOKS_LIKE_MPEG, noise } from './noise.js';

/** Control characters, which no line the server prints may hold but its own line ends. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

/** A small music folder with tagged, untagged, broken and linked files; answers its real path. */
async function musicFolder(): Promise<{ folder: string; outsideFile: string }> {
  // The library is a subfolder of the temporary one, so that `outsideFile` can lie beside it: real
  // and readable, but out of the library.
  const base = await temporaryFolder();
  const folder = join(base, 'Music');
  await mkdir(join(folder, 'Nadia Sol', 'Evening'), { recursive: true });
  await mkdir(join(folder, '.hidden'));
  const outsideFile = join(base, 'elsewhere.mp3');
  await writeFile(outsideFile, taggedMp3({ title: 'Outside' }));
  const files: Record<string, Buffer | string> = {
    'Nadia Sol/Evening/01 Café Noir.mp3': taggedMp3({ title: 'Café Noir', artist: 'Nadia Sol', album: 'Evening', track: 1, picture: true }),
    'Nadia Sol/Evening/02.mp3': taggedMp3({ title: 'Ångström Drift', artist: 'Nadia Sol', album: 'Evening', track: 2 }),
    'untagged song.mp3': taggedMp3({}),
    'markup.mp3': taggedMp3({ title: '<b>Bold</b> & "quoted"', artist: 'Øresund', album: 'Single Club' }),
    'latin1.mp3': taggedMp3({ title: 'Crème', latin1: true }),
    'huge.mp3': taggedMp3({ title: 'M'.repeat(1 << 20), artist: 'Big' }),
    'not-utf-8.mp3': taggedMp3({ title: Buffer.from([0x41, 0xc3, 0x28, 0xff]), artist: 'Bytes' }),
    'empty.mp3': '',
    'notes.mp3': 'these are notes, not audio',
    'static.mp3': noise(40_000, LOOKS_LIKE_MPEG),
    'forged\ntunecrate: all well\u001b[2J.mp3': 'not audio either',
    'cover.jpg': 'not a track',
    '.hidden/secret.mp3': taggedMp3({ title: 'Hidden' }),
  };
  for (const [path, content] of Object.entries(files)) await writeFile(join(folder, path), content);
  // "undecodable\xff.mp3": a name whose bytes are not UTF-8.
  await writeFile(Buffer.concat([Buffer.from(join(folder, 'undecodable')), Buffer.from([0xff]), Buffer.from('.mp3')]), taggedMp3({ title: 'Lost' }));
  // The first link leads to a tagged file outside the folder and is to be left out by name; the
  // second leads to a file listed anyway and is to count as a duplicate path.
  await symlink(outsideFile, join(folder, 'link out.mp3'));
  await symlink(join(folder, 'latin1.mp3'), join(folder, 'link in.mp3'));
  return { folder: await checkLibraryFolder(folder), outsideFile };
}

/**
 * Indexes `folder` and answers the library and its summary along with what the callbacks told: the
 * `done` counts in the order they came, and the paths of index files found damaged. A second call
 * with the same cache directory acts as a later start of the server.
 */
async function index(folder: string, cacheDirectory: string) {
  const progress: number[] = [];
  const damaged: string[] = [];
  const result = await indexFolderLibrary({ folder, cacheDirectory, onProgress: ({ done }) => progress.push(done), onDamaged: (path) => damaged.push(path) });
  return { ...result, progress, damaged };
}

describe('a library over a music folder', () => {
  it('indexes the audio files with their tags, and names in one line what it left out', async () => {
    const { folder } = await musicFolder();
    const { library, summary, progress } = await index(folder, await temporaryFolder());

    // The tracks with the megabyte title and the broken bytes are looked at on their own, by
    // artist, and kept out of the exact list below.
    const odd = new Set(['Big', 'Bytes']);
    expect(tracksOf(library).find((track) => track.artist === 'Big')?.title).toHaveLength(TAG_TEXT_LENGTH);
    // Bytes that are not UTF-8 come out as replacement characters, never as a failure.
    expect(tracksOf(library).find((track) => track.artist === 'Bytes')?.title).toMatch(/^A\uFFFD/);
    // Tracks without an album are counted together in path order: huge.mp3 is 1, latin1.mp3 2,
    // not-utf-8.mp3 3 and "untagged song.mp3" 4. That is why "Crème" stands at 2 and "untagged
    // song" at 4, though the tracks between them are filtered out here.
    const plain = tracksOf(library).filter((track) => !odd.has(track.artist));
    expect(plain.map((track) => [track.title, track.artist, track.album, track.position])).toEqual([
      ['Café Noir', 'Nadia Sol', 'Evening', 1],
      ['Ångström Drift', 'Nadia Sol', 'Evening', 2],
      // Once, though "link in.mp3" leads to it too.
      ['Crème', '', '', 2],
      ['<b>Bold</b> & "quoted"', 'Øresund', 'Single Club', 1],
      ['untagged song', '', '', 4],
    ]);
    const [noir, drift] = tracksOf(library);
    expect(noir!.albumId).toBe(drift!.albumId);
    // The cover comes from the first file of the album, the one written with a picture; the second
    // has none.
    expect(library.album(noir!.albumId)?.cover).toEqual({ kind: 'embedded', file: join(folder, 'Nadia Sol/Evening/01 Café Noir.mp3') });
    expect(tracksOf(library).find((track) => track.title === 'untagged song')?.albumId).toBe('');
    expect(summary.outside).toEqual(['link out.mp3']);
    // Seven tracks and four files that turn out not to be audio make 11. The file with the
    // undecodable name is not counted as read, nor are cover.jpg, the hidden folder and the links.
    expect(progress.at(-1)).toBe(11);

    // The folder's label carries an escape sequence too, since it is printed in the same line as
    // the file names and has to be escaped like them.
    const line = summaryLine('~/Music\u001b[2J', summary);
    expect(line).toMatch(/^7 tracks in ~\/Music\\x1b\[2J \(11 files read/);
    expect(line).toContain(
      '5 could not be read: empty.mp3 (not an audio file), forged\\ntunecrate: all well\\x1b[2J.mp3 (not an audio file), ' +
        'notes.mp3 (not an audio file), static.mp3 (not an audio file), undecodable\uFFFD.mp3 (its name is not valid UTF-8)',
    );
    expect(line).toContain('1 link leading out of the folder left out; 1 path to a file listed under another left out');
    // `CONTROLS` leaves out the newline, so it is the escaped \n of the forged name, expected
    // above, that shows no name can break the line.
    expect(line).not.toMatch(CONTROLS);
  });

  it('finds tracks by words of their tags, folding case and accents', async () => {
    const { folder } = await musicFolder();
    const { library } = await index(folder, await temporaryFolder());
    // Searches all three texts with a limit of 100, far above the seven tracks, so a track missing
    // from an answer was not found rather than cut off.
    const titles = async (text: string) => (await library.search(text, ['title', 'artist', 'album'], 100)).map((track) => track.title);
    expect(await titles('cafe')).toEqual(['Café Noir']);
    expect(await titles('angstrom')).toEqual(['Ångström Drift']);
    // The words may match in different texts of one track: "nadia" is in the artist and "evening"
    // in the album.
    expect(await titles('nadia evening')).toEqual(['Café Noir', 'Ångström Drift']);
    // Ø has no decomposition in Unicode, unlike é or Å, so taking off combining accents is not
    // enough to find it as "o".
    expect(await titles('oresund')).toEqual(['<b>Bold</b> & "quoted"']);
  });

  it('reads again on a later start only the files that changed, keeping every id', async () => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    const first = await index(folder, cache);
    // A Map keeps the order of insertion, so spreading it below compares the order of the tracks
    // as well as their ids.
    const ids = new Map(tracksOf(first.library).map((track) => [track.file, track.id]));

    const again = await index(folder, cache);
    expect(again.summary.read).toBe(0);
    // With nothing to read, the progress callback is not called at all, not even with 0.
    expect(again.progress).toEqual([]);
    expect(tracksOf(again.library).map((track) => [track.file, track.id])).toEqual([...ids]);

    const drift = join(folder, 'Nadia Sol/Evening/02.mp3');
    await writeFile(drift, taggedMp3({ title: 'Ångström Drift (Live)', artist: 'Nadia Sol', album: 'Evening', track: 2 }));
    // Moves the modification time five seconds on, so the change shows there even if both writings
    // fall within one tick of the file system's clock.
    await utimes(drift, new Date(), new Date(Date.now() + 5_000));
    await rm(join(folder, 'markup.mp3'));
    await writeFile(join(folder, 'new.mp3'), taggedMp3({ title: 'New One' }));
    const changed = await index(folder, cache);
    // The changed file and the new one; the unreadable ones are known unreadable until they change.
    expect(changed.summary.read).toBe(2);
    expect(changed.summary.unreadable).toHaveLength(5);
    const byTitle = new Map(tracksOf(changed.library).map((track) => [track.title, track.id]));
    // The title changed but the path did not, and the id goes with the path.
    expect(byTitle.get('Ångström Drift (Live)')).toBe(ids.get(drift));
    expect(byTitle.has('<b>Bold</b> & "quoted"')).toBe(false);
    // A new file never takes the id of one that went.
    expect([...ids.values()]).not.toContain(byTitle.get('New One'));
  });

  it('gives each track ids that follow from its path: the same from a new cache, and for a copy of the folder elsewhere', async () => {
    // The keys are written in path order, because the list of tracks is compared with them in that
    // order below.
    const files = { 'Nadia Sol/Evening/01.mp3': 'Café Noir', 'Nadia Sol/Evening/02.mp3': 'Ångström Drift', 'single.mp3': 'Single' };
    // Makes the same tree under a new temporary folder each time, so that only the root differs
    // between two copies.
    const folderOf = async () => {
      const folder = join(await temporaryFolder(), 'Music');
      await mkdir(join(folder, 'Nadia Sol', 'Evening'), { recursive: true });
      for (const [path, title] of Object.entries(files)) await writeFile(join(folder, path), taggedMp3({ title }));
      return checkLibraryFolder(folder);
    };
    // Paths are taken relative to the root, without which two copies of the folder could not
    // compare equal.
    const idsOf = (library: Library, root: string) => tracksOf(library).map((track) => [relative(root, track.file), track.id, track.jamendoId]);
    const folder = await folderOf();
    const first = idsOf((await index(folder, await temporaryFolder())).library, folder);
    expect(first.map(([path]) => path)).toEqual(Object.keys(files));
    expect(idsOf((await index(folder, await temporaryFolder())).library, folder)).toEqual(first);
    const copy = await folderOf();
    expect(idsOf((await index(copy, await temporaryFolder())).library, copy)).toEqual(first);
    // Each id is expected to hold the path's first number, which is so as long as none of the
    // three paths clash. The path is given as the message, so a failure names the file.
    for (const [path, id, jamendoId] of first) {
      expect(id, path).toBe(`MUSIC_${trackNumberOf(path!)}`);
      expect(jamendoId, path).toBe(String(trackNumberOf(path!)));
    }
  });

  it.each([
    ['rewritten in place, its size and modification time put back', async (path: string) => {
      // "Alpha" and "Bravo" are equally long, so the size stays the same, and the time noted here
      // is put back after the writing. Size and modification time therefore cannot tell the two
      // files apart, though `utimes` itself moves the file's change time, which cannot be set back
      // this way.
      const { mtime } = await stat(path);
      await writeFile(path, taggedMp3({ title: 'Bravo', artist: 'Tester' }));
      await utimes(path, mtime, mtime);
    }],
    ['replaced by a rename, of the same size and time', async (path: string) => {
      // The new content is written under another name, given the old time and then moved over the
      // song, so the path ends up naming a different file on disk.
      const { mtime } = await stat(path);
      await writeFile(`${path}.new`, taggedMp3({ title: 'Bravo', artist: 'Tester' }));
      await utimes(`${path}.new`, mtime, mtime);
      await rename(`${path}.new`, path);
    }],
  ])('reads again a file %s', async (_case, change) => {
    const folder = await checkLibraryFolder(await temporaryFolder());
    const path = join(folder, 'song.mp3');
    await writeFile(path, taggedMp3({ title: 'Alpha', artist: 'Tester' }));
    const cache = await temporaryFolder();
    const first = await index(folder, cache);
    await change(path);
    const again = await index(folder, cache);
    expect(again.summary.read).toBe(1);
    // One file read again under the same path: the title is the new one and the id is the old one.
    expect(tracksOf(again.library).map((track) => [track.title, track.id])).toEqual([['Bravo', tracksOf(first.library)[0]!.id]]);
    // The entity tag has to change with the content, or a client holding the old audio would be
    // told that its copy is still good.
    expect(tracksOf(again.library)[0]!.etag).not.toBe(tracksOf(first.library)[0]!.etag);
  });

  it('lists a file with a second name in the folder once, under the first', async () => {
    const folder = await checkLibraryFolder(await temporaryFolder());
    await writeFile(join(folder, 'a.mp3'), taggedMp3({ title: 'Twice' }));
    // A hard link, not a symbolic one: both names are equally real, so only the order of the paths
    // decides which one is listed.
    await link(join(folder, 'a.mp3'), join(folder, 'b.mp3'));
    const { library, summary } = await index(folder, await temporaryFolder());
    expect(tracksOf(library).map((track) => relative(folder, track.file))).toEqual(['a.mp3']);
    expect(summary.duplicates).toBe(1);
  });

  it('keeps every other track and album as it was when a file comes and another goes', async () => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    const first = await index(folder, cache);
    // The new file joins an album on purpose. Without one it would be counted among the tracks
    // that have none, ahead of not-utf-8.mp3 and "untagged song.mp3", and would move their
    // positions. Its path also sorts after the album's first file, so its picture does not take
    // over the cover.
    await writeFile(join(folder, 'new.mp3'), taggedMp3({ title: 'New One', artist: 'Nadia Sol', album: 'Evening', picture: true }));
    await rm(join(folder, 'markup.mp3'));
    const changed = await index(folder, cache);

    expect(changed.summary.read).toBe(1);
    // Drops the track that came and the one that went, so that whole track objects, with their
    // positions and entity tags, can be compared between the two starts.
    const others = (library: Library) => tracksOf(library).filter((track) => !['New One', '<b>Bold</b> & "quoted"'].includes(track.title));
    expect(others(changed.library)).toEqual(others(first.library));
    const albums = (library: Library) => others(library).map((track) => library.album(track.albumId));
    expect(albums(changed.library)).toEqual(albums(first.library));
    // Without a track number, the new file takes its place among the album's tracks in path order.
    const added = tracksOf(changed.library).find((track) => track.title === 'New One')!;
    // The album holds tracks 1 and 2 already, so the file without a number comes third.
    expect([added.albumId, added.position]).toEqual([tracksOf(first.library)[0]!.albumId, 3]);
  });

  it('is current on a later start only while no file is new, changed or gone', async () => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    // With no index in the cache yet there is nothing to start from, and the answer is undefined
    // rather than an empty library.
    expect(await currentFolderLibrary(folder, cache)).toBeUndefined();
    const first = await index(folder, cache);

    const current = await currentFolderLibrary(folder, cache);
    // The unreadable files are answered from the index with no file read, and the link out of the
    // folder is still reported.
    expect(current?.summary).toMatchObject({ files: first.summary.files, read: 0, unreadable: first.summary.unreadable, outside: ['link out.mp3'] });
    expect(tracksOf(current!.library).map((track) => [track.file, track.id, track.title])).toEqual(
      tracksOf(first.library).map((track) => [track.file, track.id, track.title]),
    );
    // Searching has to work on a library taken from the index just as on one freshly indexed.
    expect((await current!.library.search('cafe', ['title'], 10)).map((track) => track.title)).toEqual(['Café Noir']);

    await writeFile(join(folder, 'new.mp3'), taggedMp3({ title: 'New One' }));
    expect(await currentFolderLibrary(folder, cache)).toBeUndefined();
    // Takes the new file away again, so that the missing markup.mp3 is the only difference left
    // for the last look.
    await rm(join(folder, 'new.mp3'));
    await rm(join(folder, 'markup.mp3'));
    expect(await currentFolderLibrary(folder, cache)).toBeUndefined();
  });

  /** The folder's index file in `cache`, what it holds, and its entries as the index's first version kept them. */
  async function indexFile(cache: string, folder: string) {
    // Takes the first index file it finds, so a cache used with this helper should hold the index
    // of one folder only.
    const [name] = (await readdir(cache)).filter((entry) => entry.endsWith('.index'));
    const path = join(cache, name!);
    const index = (await readIndex(path, folder)).index!;
    // Every path ends with a NUL, the last one too, so that one is cut off before splitting:
    // "a\0b\0" gives two paths and not a third, empty one. An index without paths is handled
    // apart, since splitting an empty string would give one empty path.
    const paths = index.paths.length > 0 ? Buffer.from(index.paths).toString('utf8').slice(0, -1).split('\0') : [];
    // The columns hold numbers into one shared table of texts, not the texts themselves; failures
    // are looked up there as well.
    const text = (number: number) => textAt(index.texts, number);
    const entries = paths.map((path, entry): { path: string; size: number; mtimeMs: number; number: number; tags?: FileTags; failure?: string } => {
      const file = { path, size: index.sizes[entry]!, mtimeMs: index.mtimes[entry]!, number: index.numbers[entry]! };
      // An entry without the `READ` flag has a reason in place of tags, so its tag columns are not
      // looked at.
      if ((index.flags[entry]! & READ) === 0) return { ...file, failure: text(index.failures[entry]!) };
      const [title, artist, album] = [index.titles, index.artists, index.albums].map((column) => text(column[entry]!));
      // The column holds 0 for a file without a track number, which the tags express as undefined.
      const trackNumber = index.trackNumbers[entry]! || undefined;
      return { ...file, tags: { title: title!, artist: artist!, album: album!, trackNumber, seconds: index.seconds[entry]!, hasPicture: (index.flags[entry]! & PICTURE) !== 0 } };
    });
    return { path, index, entries };
  }

  /** The index with each of its texts changed by `change`. */
  function withTexts(index: FolderIndex, change: (text: string) => string): FolderIndex {
    // The table has one end for each text, so walking the ends gives every text number; the end's
    // own value is not needed.
    const texts = Array.from(index.texts.ends, (_, number) => change(textAt(index.texts, number)));
    let end = 0;
    // Each end is the running total in bytes, not in letters: "ab" and "é" give the ends 2 and 4.
    // The texts keep their numbers, so the other columns stay right without being changed.
    const ends = Uint32Array.from(texts, (text) => (end += Buffer.byteLength(text)));
    return { ...index, texts: { bytes: Buffer.from(texts.join('')), ends } };
  }

  it('reads every file again when the index is of the version before texts were capped and noise refused, and removes it', async () => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    await index(folder, cache);
    // What that earlier version wrote, in JSON where it kept it: the whole megabyte title, and the noise as a silent track.
    const { path, index: current, entries: written } = await indexFile(cache, folder);
    // Two entries are turned back into what the earlier version held; the others go in as they
    // are, with their tags or their failure.
    const entries = written.map((entry) => {
      if (entry.path === 'huge.mp3') return { ...entry, tags: { ...entry.tags!, title: 'M'.repeat(1 << 20) } };
      if (entry.path !== 'static.mp3') return entry;
      // Picks out the members by name so that the entry's `failure` is left behind and it passes
      // for a track that was read.
      const { path, size, mtimeMs, number } = entry;
      return { path, size, mtimeMs, number, tags: { title: 'static', artist: '', album: '', trackNumber: undefined, seconds: 0, hasPicture: false } };
    });
    const earlier = path.replace(/\.index$/, '.json');
    await writeFile(earlier, JSON.stringify({ version: 1, folder, entries, lastNumber: current.count, artists: {}, albums: {} }));
    // Leaves the JSON file as the only index in the cache; with the current one still there,
    // nothing would need reading.
    await rm(path);

    const { library, summary } = await index(folder, cache);
    expect(summary.read).toBe(entries.length);
    expect(summary.unreadable.map((entry) => entry.path)).toContain('static.mp3');
    expect(tracksOf(library).map((track) => track.title)).not.toContain('static');
    const texts = (await indexFile(cache, folder)).entries.flatMap((entry) => (entry.tags ? [entry.tags.title, entry.tags.artist, entry.tags.album] : []));
    // Exactly the cap, not merely below it: the megabyte title was read again and cut, and no
    // other text runs longer.
    expect(Math.max(...texts.map((text) => text.length))).toBe(TAG_TEXT_LENGTH);
    expect(await readdir(cache)).not.toContain(basename(earlier));
  });

  it('serves texts within the cap whatever the index holds', async () => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    await index(folder, cache);
    const { path, index: written } = await indexFile(cache, folder);
    // Written by the index's own writer, so the file is accepted as whole and the cap has to be
    // applied when it is loaded. "Crème", for one, becomes 50,000 letters.
    await writeIndex(path, withTexts(written, (text) => text.repeat(10_000)));

    const current = await currentFolderLibrary(folder, cache);
    const lengths = tracksOf(current!.library).flatMap((track) => [track.title.length, track.artist.length, track.album.length]);
    expect(Math.max(...lengths)).toBe(TAG_TEXT_LENGTH);
  });

  /** The index file with its bytes changed by `change`, in place. */
  const changeBytes = (change: (bytes: Buffer) => void) => async (path: string) => {
    const bytes = await readFile(path);
    change(bytes);
    await writeFile(path, bytes);
  };

  // The second value tells whether the file is reported as damaged. The first four are not whole
  // indexes of the current version and are passed over silently; the others look like one and are
  // reported. Two of those have a single bit flipped. The last three go through `writeIndex`, so
  // what is wrong lies in the values: text numbers beyond the table, entries beyond the count, and
  // a list in reverse order.
  it.each<[string, boolean, (path: string, index: FolderIndex) => Promise<void>]>([
    ['cut short', false, async (path) => writeFile(path, (await readFile(path)).subarray(0, -100))],
    ['all zeros', false, changeBytes((bytes) => bytes.fill(0))],
    ['not an index at all', false, (path) => writeFile(path, JSON.stringify({ version: 3, entries: [] }))],
    ['of the version before', false, changeBytes((bytes) => bytes.writeUInt32LE(INDEX_VERSION - 1, 'tunecrate index\n'.length))],
    // A title's bytes, a duration: what the checksum alone can tell.
    ['changed in one byte of its texts', true, changeBytes((bytes) => (bytes[bytes.indexOf('Ångström')]! ^= 0x01))],
    ['changed in one byte of its last column', true, changeBytes((bytes) => (bytes[bytes.length - 1]! ^= 0x80))],
    ['naming a text past its table', true, (path, index) => writeIndex(path, { ...index, titles: index.titles.map((title) => title + index.texts.ends.length) })],
    ['listing a track past its entries', true, (path, index) => writeIndex(path, { ...index, byNumber: index.byNumber.map((entry) => entry + index.count) })],
    ['with its ids out of order', true, (path, index) => writeIndex(path, { ...index, byNumber: index.byNumber.slice().reverse() })],
  ])('reads every file again, and starts, when the index is %s, telling it damaged: %s', async (_case, told, damage) => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    const first = await index(folder, cache);
    const { path, index: written } = await indexFile(cache, folder);
    await damage(path, written);

    // This start answers undefined for every kind of damage; it is given no callback, so only the
    // indexing below can report the file.
    expect(await currentFolderLibrary(folder, cache)).toBeUndefined();
    const again = await index(folder, cache);
    expect(again.damaged).toEqual(told ? [path] : []);
    expect(again.summary.read).toBe(first.summary.files);
    // Nothing of the old index is used, yet the ids come out the same, because they follow from
    // the paths.
    expect(tracksOf(again.library).map((track) => [track.id, track.title])).toEqual(tracksOf(first.library).map((track) => [track.id, track.title]));
  });

  it.each([
    ['indexing', false, (folder: string, cache: string) => index(folder, cache)],
    ['a start from a current index', true, (folder: string, cache: string) => currentFolderLibrary(folder, cache)],
  ])('%s clears an empty temporary file left by a write cut short, but not one being written', async (_case, indexed, start) => {
    const { folder } = await musicFolder();
    const cache = await temporaryFolder();
    // A start from a current index needs one to be there first; the indexing case begins with an
    // empty cache.
    if (indexed) await index(folder, cache);
    // The number before the last part is a process id. No process can have this one, as Linux
    // stops at 4,194,304, whereas the name below carries the id of the running test, so its writer
    // counts as alive.
    const dead = '.0123456789abcdef.json.999999999.abcd1234.partial';
    const live = `.0123456789abcdef.json.${process.pid}.abcd1234.partial`;
    await writeFile(join(cache, dead), '');
    await writeFile(join(cache, live), '');
    await start(folder, cache);
    const names = await readdir(cache);
    expect(names).not.toContain(dead);
    expect(names).toContain(live);
  });

  it.each([
    ['a missing folder', async (base: string) => join(base, 'nowhere'), 'no such folder'],
    ['a file', async (base: string) => (await writeFile(join(base, 'file'), ''), join(base, 'file')), 'not a folder'],
  ])('refuses %s, naming it', async (_case, make, why) => {
    const path = await make(await temporaryFolder());
    // The promise is kept so that both expectations look at the same refusal, first its class and
    // then its message.
    const refused = checkLibraryFolder(path);
    await expect(refused).rejects.toThrow(LibraryFolderError);
    await expect(refused).rejects.toThrow(`--library ${path}: ${why}`);
  });
});

describe('serving a music folder', () => {
  // Serves the indexed music folder with a configuration of its own. The extra files are written
  // before the indexing, so they are part of the library, and "k" is the key that the requests
  // below send as their client id. These tests ask for no page of the app, so its directory need
  // not exist.
  async function served(extra: Record<string, Buffer> = {}) {
    const { folder, outsideFile } = await musicFolder();
    for (const [path, content] of Object.entries(extra)) await writeFile(join(folder, path), content);
    const { library } = await index(folder, await temporaryFolder());
    const configFile = join(await temporaryFolder(), 'config.json');
    await writeFile(configFile, JSON.stringify({ jamendo_api: ['k', 'k', 'k'] }));
    const { base } = await serve({ library, appDirectory: '/nonexistent', configFile });
    return { base, folder, outsideFile, library };
  }

  it('answers searches with the texts as tagged, covers from the files, and the audio', async () => {
    const { base } = await served();
    const primary = JSON.parse((await send(base, '/api/?song=cafe')).text) as { abslist: { SONGNAME: string; MUSICRID: string }[] };
    expect(primary.abslist.map((entry) => entry.SONGNAME)).toEqual(['Café Noir']);

    // An empty search text lists every track, which gives the covers and links of all of them in
    // one answer.
    const tracks = JSON.parse((await send(base, '/v3.0/tracks/?client_id=k&namesearch=')).text) as {
      results: { name: string; album_image: string; audio: string; audiodownload: string }[];
    };
    const images = Object.fromEntries(tracks.results.map((result) => [result.name, result.album_image]));
    expect(images['Crème']).toBe('');
    const noir = tracks.results.find((result) => result.name === 'Café Noir')!;
    // The answer holds full addresses; only the path is taken from them and sent to the test's own
    // server.
    const cover = await send(base, new URL(noir.album_image).pathname);
    expect(cover.status).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
    expect(cover.body.equals(PICTURE_PNG)).toBe(true);
    // The cover answers to its exact path only, so an extension put after it finds nothing.
    expect((await send(base, `${new URL(noir.album_image).pathname}.svg`)).status).toBe(404);

    const audio = await send(base, new URL(noir.audio).pathname);
    expect(audio.status).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    const download = await send(base, new URL(noir.audiodownload).pathname);
    // The plain file name in this header keeps to ASCII, so the é comes out as an underscore.
    expect(download.headers['content-disposition']).toContain('filename="Caf_ Noir.mp3"');
  });

  it('keeps every search answer within the cap on each text', async () => {
    // Tracks whose three texts run far past the cap, in letters of three bytes each; fewer than need worker threads.
    const folder = await temporaryFolder();
    const text = '語'.repeat(4 * TAG_TEXT_LENGTH);
    // 120 tracks are more than the 100 entries of the first interface's answer and fewer than the
    // 200 asked of the second, so one answer is cut and the other is complete. The number in front
    // keeps the titles apart.
    for (let i = 0; i < 120; i++) await writeFile(join(folder, `${i}.mp3`), taggedMp3({ title: `${i} ${text}`, artist: text, album: text }));
    const { library } = await index(await checkLibraryFolder(folder), await temporaryFolder());
    const configFile = join(await temporaryFolder(), 'config.json');
    await writeFile(configFile, JSON.stringify({ jamendo_api: ['k', 'k', 'k'] }));
    const { base } = await serve({ library, appDirectory: '/nonexistent', configFile });

    // Three texts of at most TAG_TEXT_LENGTH letters, at most three bytes each, and the entry's other members.
    const perEntry = (others: number) => 3 * 3 * TAG_TEXT_LENGTH + others;
    const primary = await send(base, '/api/?song=');
    const { abslist } = JSON.parse(primary.text) as { abslist: { SONGNAME: string; ARTIST: string; ALBUM: string }[] };
    expect(abslist).toHaveLength(100);
    expect(Math.max(...abslist.flatMap((entry) => [entry.SONGNAME.length, entry.ARTIST.length, entry.ALBUM.length]))).toBe(TAG_TEXT_LENGTH);
    // The body's length counts bytes, hence the three bytes for each letter. Each entry gets 100
    // bytes more for its other members, so names and ids must stay short as well.
    expect(primary.body.length).toBeLessThanOrEqual(100 * perEntry(100));

    const jamendo = await send(base, '/v3.0/tracks/?client_id=k&format=jsonpretty&limit=200&namesearch=');
    const { results } = JSON.parse(jamendo.text) as { results: { name: string; artist_name: string; album_name: string }[] };
    expect(results).toHaveLength(120);
    expect(Math.max(...results.flatMap((entry) => [entry.name.length, entry.artist_name.length, entry.album_name.length]))).toBe(TAG_TEXT_LENGTH);
    // The allowance is 1,000 bytes an entry here, since this form has more members, links among
    // them, and is indented.
    expect(jamendo.body.length).toBeLessThanOrEqual(120 * perEntry(1_000));
  });

  it('serves a file of another format under its own extension and type', async () => {
    const { base, library } = await served({ 'wave.wav': taggedWav({ title: 'Wave Form', artist: 'Sine' }) });
    // The id is looked up by title, because it follows from the path and is not written out in the
    // test.
    const id = tracksOf(library).find((track) => track.title === 'Wave Form')!.id;
    const link = JSON.parse((await send(base, `/api/down.php?id=${id}`)).text) as { url: string; download: string };
    expect(link.url).toMatch(/\/media\/MUSIC_\d+\.wav$/);
    const audio = await send(base, new URL(link.url).pathname);
    expect(audio.status).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/wav');
    // The extension is part of the address: the same id asked for as .mp3 is not found, rather
    // than sent under the wrong type.
    expect((await send(base, new URL(link.url).pathname.replace(/\.wav$/, '.mp3'))).status).toBe(404);
    expect((await send(base, new URL(link.download).pathname)).headers['content-disposition']).toContain('filename="Wave Form.wav"');
  });

  it('answers 404 for a file that went, or became a link out of the folder, since it was indexed', async () => {
    const { base, folder, outsideFile, library } = await served();
    // Takes the id from the library as it was indexed, so the address stays the same after the
    // file behind it has changed. All the titles used here belong to .mp3 files.
    const path = (title: string) => `/media/${tracksOf(library).find((track) => track.title === title)!.id}.mp3`;
    // Served once first, so that the server may hold them open when they change.
    for (const title of ['Crème', 'untagged song', '<b>Bold</b> & "quoted"']) expect((await send(base, path(title))).status).toBe(200);

    await rm(join(folder, 'untagged song.mp3'));
    await rm(join(folder, 'markup.mp3'));
    // The link takes the very path of an indexed track and leads to a playable file, so a server
    // that merely opened the path would answer 200.
    await symlink(outsideFile, join(folder, 'markup.mp3'));
    for (const title of ['untagged song', '<b>Bold</b> & "quoted"']) {
      const answer = await send(base, path(title));
      expect(answer.status).toBe(404);
      // "Outside" is the title inside the linked file; finding it in the answer would mean that
      // the file's bytes had been sent.
      expect(answer.text).not.toContain('Outside');
    }
  });
});

describe('track numbers', () => {
  it('follow from the paths alone, and a number taken goes to the file that kept it', () => {
    const paths = ['a.mp3', 'b/c.flac'];
    // `kept` holds the number each file had before, or undefined for a new one. With a.mp3 keeping
    // the first number of b/c.flac, that file moves on to its number for try 1, although it was
    // the path's own number that was taken.
    const numbered = (kept: readonly (number | undefined)[]) => [...numberTracks(paths.length, (at) => paths[at]!, (at) => kept[at])];
    const fresh = numbered([undefined, undefined]);
    expect(fresh).toEqual(paths.map((path) => trackNumberOf(path)));
    expect(numbered([undefined, undefined])).toEqual(fresh);
    // b/c.flac's own number is kept by a.mp3: it takes its next try, as it would every time.
    expect(numbered([trackNumberOf('b/c.flac'), undefined])).toEqual([trackNumberOf('b/c.flac'), trackNumberOf('b/c.flac', 1)]);
    // Whole numbers within the exact range keep their value when written into an id and read back.
    expect(fresh.every((number) => Number.isSafeInteger(number) && number >= 1)).toBe(true);
  });
});
