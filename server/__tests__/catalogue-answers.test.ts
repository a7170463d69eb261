// The catalogues' answers are written as bytes from a library's columns, on threads for a big library:
// they must be exactly the JSON of the entries the library's tracks make, texts escaped as JSON.stringify
// escapes them, whichever thread writes them, for texts that need escaping, that are too long, that the
// index holds damaged, for singles, pictures and tracks held back.
import { isUtf8 } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { folderLibrary } from '../library/folder/folder-tracks.js';
import type { FolderIndex } from '../library/index/index-file.js';
import type { Library, LibraryTrack } from '../library/library.js';
import { createCatalogueAnswers, type AnswerJob } from '../services/catalogue-answers.js';
import { fakeLibrary, folderIndexOf, sampleTracks, tracksOf } from './helpers.js';
import { changingLibrary, fixedLibrary } from '../library/live-library.js';

/** Runs the answer threads from the sources. */
const LOADER = fileURLToPath(new URL('./fixtures/typescript-loader.mjs', import.meta.url));

const LONG = `${'Long '.repeat(119)}title à la fin`;

/** Files whose texts JSON must escape, or that are too long; a single; pictures; names with dots and capitals. */
const FILES = [
  { path: 'A/01 Quote.mp3', tags: { title: 'Say "hi" \\ back', artist: 'Tab\there', album: 'Ctrl \u0001\u001f\u007f', hasPicture: true, trackNumber: 3 } },
  { path: 'A/02.MP3', tags: { title: 'Emoji 🎵 and ü\nnew line', artist: 'Tab\there', album: 'Ctrl \u0001\u001f\u007f', seconds: 187 } },
  { path: 'B.c/03.flac', tags: { title: 'Line\u2028sep\u2029 </script>', artist: 'Solo', album: '' } },
  { path: 'B.c/04.ogg', tags: { title: LONG, artist: 'Solo', album: 'Plain album' } },
  { path: 'C/05.m4a', tags: { failure: 'not an audio file' } },
  { path: 'C/06.wav', tags: { title: 'Plain Brokén', artist: 'Plain', album: 'Plain album', seconds: 0 } },
  { path: 'C/07.mp3', tags: { title: 'Plain', artist: 'Plain', album: 'Plain album', hasPicture: true } },
  { path: 'D.e/no extension', tags: { title: 'Plain', artist: 'Other', album: 'Plain album' } },
];

/** The search answer as the entries' objects make it. */
function searchAnswer(tracks: readonly LibraryTrack[]): string {
  const abslist = tracks.map((track) => ({ SONGNAME: track.title, ARTIST: track.artist, ALBUM: track.album, MUSICRID: track.id, DURATION: String(track.seconds) }));
  return JSON.stringify({ abslist });
}

/** The tracks answer as the entries' objects make it. */
function tracksAnswer(library: Library, tracks: readonly LibraryTrack[], origin: string, pretty: boolean, heldBack: ReadonlySet<string>): string {
  const results = tracks.map((track) => {
    const cover = library.album(track.albumId)?.cover.kind;
    const picture = cover === 'embedded' ? `${origin}/covers/${track.albumId}` : cover === 'drawn' ? `${origin}/covers/${track.albumId}.svg` : '';
    const allowed = !heldBack.has(track.id);
    return {
      id: track.jamendoId,
      name: track.title,
      duration: track.seconds,
      artist_id: track.artistId,
      artist_name: track.artist,
      album_name: track.album,
      album_id: track.albumId,
      position: track.position,
      album_image: picture,
      image: picture,
      audio: `${origin}/media/${track.id}.${track.extension}`,
      audiodownload: allowed ? `${origin}/download/${track.id}.${track.extension}` : '',
      audiodownload_allowed: allowed,
    };
  });
  const headers = { status: 'success', code: 0, error_message: '', warnings: '', results_count: results.length };
  return JSON.stringify({ headers, results }, null, pretty ? 2 : undefined);
}

/** Every form: the primary catalogue's, and the Jamendo form's compact and indented on two origins. */
const JOBS: readonly AnswerJob[] = [
  { form: 'search', text: '' },
  { form: 'search', text: 'plain' },
  ...[true, false].flatMap((pretty) =>
    ['http://a.test', 'http://b.test:8080'].flatMap((origin) => [
      { form: 'tracks' as const, text: '', limit: 200, pretty, origin },
      { form: 'tracks' as const, text: 'plain', limit: 1, pretty, origin },
    ]),
  ),
];

/** What each job's answer must be, from the library's tracks. */
async function expectedAnswer(library: Library, job: AnswerJob, heldBack: ReadonlySet<string>): Promise<string> {
  if (job.form === 'search') return searchAnswer(await library.search(job.text, ['title', 'artist', 'album'], 100));
  return tracksAnswer(library, await library.search(job.text, ['title'], job.limit), job.origin, job.pretty, heldBack);
}

/** The index of FILES with the é of "Brokén" damaged on disk: its first byte and a byte no sequence may continue with. */
async function damagedIndex(): Promise<FolderIndex> {
  const index = await folderIndexOf(FILES);
  const bytes = Buffer.from(index.texts.bytes.buffer, index.texts.bytes.byteOffset, index.texts.bytes.length);
  const at = bytes.indexOf('Brokén');
  bytes[at + 4] = 0xc3;
  bytes[at + 5] = 0x28;
  return index;
}

describe('catalogue answers', () => {
  it('are the JSON of the tracks the library makes, byte for byte, from its columns', async () => {
    const index = await damagedIndex();
    expect(index.titles.buffer).toBeInstanceOf(SharedArrayBuffer);
    const library = folderLibrary(index);
    const heldBack = new Set(['MUSIC_2']);
    const answers = createCatalogueAnswers(fixedLibrary(library), heldBack);
    const tracks = tracksOf(library);
    // What the cases are for: the damaged text read as the decoder reads it, the long one capped.
    expect(tracks.map((track) => track.title)).toContain('Plain Brok\ufffd(n');
    expect(tracks.find((track) => track.title.startsWith('Long'))?.title).toHaveLength(500);
    expect(tracks.map((track) => [track.extension, track.albumId === ''])).toEqual([['mp3', false], ['mp3', false], ['flac', true], ['ogg', false], ['wav', false], ['mp3', false], ['', false]]);
    for (const job of JOBS) {
      const answer = await answers.answer(job);
      expect(answer.toString(), JSON.stringify(job)).toBe(await expectedAnswer(library, job, heldBack));
      expect(isUtf8(answer)).toBe(true);
    }
  });

  it('of a library of objects are the JSON of its tracks, drawn covers included', async () => {
    const library = await fakeLibrary(sampleTracks());
    const answers = createCatalogueAnswers(fixedLibrary(library));
    for (const job of JOBS) expect((await answers.answer(job)).toString(), JSON.stringify(job)).toBe(await expectedAnswer(library, job, new Set()));
  });

  it('are the same written on threads, each on whichever is free, as many come at once', { timeout: 60_000 }, async () => {
    // Starting threads from the sources compiles them on a busy machine: a limit of its own.
    const library = folderLibrary(await damagedIndex());
    const heldBack = new Set(['MUSIC_1', 'MUSIC_7']);
    const here = createCatalogueAnswers(fixedLibrary(library), heldBack);
    const threaded = createCatalogueAnswers(fixedLibrary(library), heldBack, { threads: 2, execArgv: ['--import', LOADER] });
    // With threads, every search goes to one: none is searched on this thread.
    const searchedHere = vi.spyOn(library, 'find');
    try {
      const jobs = [...JOBS, ...JOBS, ...JOBS];
      const answers = await Promise.all(jobs.map((job) => threaded.answer(job)));
      expect(searchedHere).not.toHaveBeenCalled();
      for (const [n, job] of jobs.entries()) expect(answers[n]!.equals(await here.answer(job)), JSON.stringify(job)).toBe(true);
    } finally {
      await threaded.close();
    }
  });

  it('on threads, answer from a library that changes each whole: the old one until every thread has the new one', { timeout: 120_000 }, async () => {
    const before = folderLibrary(await folderIndexOf(FILES.slice(0, 3)));
    const after = folderLibrary(await folderIndexOf(FILES));
    const live = changingLibrary(before);
    const threaded = createCatalogueAnswers(live, new Set(), { threads: 2, execArgv: ['--import', LOADER] });
    const job: AnswerJob = { form: 'search', text: '' };
    const [old, fresh] = await Promise.all([expectedAnswer(before, job, new Set()), expectedAnswer(after, job, new Set())]);
    expect(old).not.toBe(fresh);
    try {
      expect((await threaded.answer(job)).toString()).toBe(old);
      live.replace(after);
      const seen: string[] = [];
      while (seen.at(-1) !== fresh) {
        const answers = await Promise.all(Array.from({ length: 8 }, () => threaded.answer(job)));
        seen.push(...answers.map((answer) => answer.toString()));
      }
      // Each answer is one library's, and once the new one answers the old one never does again.
      expect(seen.every((answer) => answer === old || answer === fresh)).toBe(true);
      expect(seen.slice(seen.indexOf(fresh))).not.toContain(old);
    } finally {
      await threaded.close();
    }
  });
});
