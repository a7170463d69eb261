// @ts-check
// The music folder the own-library bench serves: tiny valid MP3s whose titles, artists and albums draw
// their words from a real-sized vocabulary with Zipf frequencies (and now and then from accented words),
// some with pictures, some broken, in subfolders of FILES_PER_FOLDER; and the searches people type over
// it. File n's bytes depend on n alone, so a folder of any size is the first files of one endless
// sequence, and a folder kept between runs serves every size: the subfolders a size does not need wait
// beside it, moved out by a rename (which keeps every file's time).
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { taggedMp3 } from '../harness/tagged-mp3.js';

export const FILES_PER_FOLDER = 500;
const BROKEN_EVERY = 200;
const PICTURE_EVERY = 20;
const ARTISTS = 20_000;
/** Consecutive files of one album, by one artist. */
const ALBUM_TRACKS = 10;
/** Subfolders written at once: enough to keep the disk busy, few enough to bound the open files. */
const FOLDERS_AT_ONCE = 8;
/** Written beside the folder: what it holds, so a kept folder made by another version is written anew. */
const MARKER = 'bench-library.json';
/** Bump when the files written change. */
const GENERATION = 2;

/**
 * A deterministic pseudo-random sequence in [0, 1) (mulberry32), so every run writes the same files.
 * @param {number} seed
 */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

/** Distinct invented words, the commonest first: a real collection's vocabulary is tens of thousands of words. */
const VOCABULARY_SIZE = 25_000;
/** Zipf's exponent: the word of rank r is drawn in proportion to 1 / r^s, as words of a language are. */
const ZIPF_EXPONENT = 1;
/** One word in this many is one of the accented words, written as libraries hold them (the second shape). */
const ACCENTED_EVERY = 12;
const ACCENTED = ['Café', 'Noir', 'Ångström', 'Drift', 'Harbor', 'Glass', 'Night', 'Drive', 'Solar', 'Wind', 'Straße', 'Øresund',
  'Crème', 'Brûlée', 'Waltz', 'Quiet', 'Engine', 'Copper', 'Kites', 'Static', 'Meridian', 'Orchard', 'Ember', 'Velvet', 'River',
  'Mañana', 'Señal', 'Björk', 'Fjord', 'Zürich', 'Łódź', 'Élan', 'Naïve', 'Cœur', 'Summer', 'Winter', 'Autumn', 'Spring', 'Blue',
  'Red', 'Golden', 'Silver', 'Electric', 'Paper', 'Moon', 'Sun', 'Star', 'Rain', 'Storm', 'Echo', 'Signal', 'Heart', 'Mirror'];

const ONSETS = ['b', 'c', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'w', 'y', 'z', 'br', 'cr', 'dr', 'fr',
  'gr', 'pr', 'tr', 'bl', 'cl', 'fl', 'gl', 'pl', 'sl', 'st', 'sp', 'sh', 'ch', 'th', 'wh', 'qu', ''];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'a', 'e', 'o', 'ai', 'ea', 'oo', 'ou', 'ie', 'y'];
const CODAS = ['', '', '', 'n', 'r', 'l', 's', 't', 'm', 'nd', 'st', 'ng', 'ck', 'rk', 'x'];

/**
 * The vocabulary, by rank: pronounceable words, capitalised as titles are, the common ones short.
 * @returns {string[]}
 */
function inventedWords() {
  const random = randomFrom(3);
  const pick = (/** @type {string[]} */ list) => list[Math.floor(random() * list.length)] ?? '';
  const seen = new Set(ACCENTED.map((word) => word.toLowerCase()));
  /** @type {string[]} */
  const words = [];
  while (words.length < VOCABULARY_SIZE) {
    const rank = words.length;
    const syllables = rank < 150 ? 1 : rank < 3_000 ? 1 + Math.floor(random() * 2) : 2 + Math.floor(random() * 2);
    let word = '';
    for (let s = 0; s < syllables; s++) word += pick(ONSETS) + pick(VOWELS) + (s === syllables - 1 || random() < 0.3 ? pick(CODAS) : '');
    if (word.length < 2 || seen.has(word)) continue;
    seen.add(word);
    words.push(word[0]?.toUpperCase() + word.slice(1));
  }
  return words;
}

const VOCABULARY = inventedWords();
/** The running sums of the words' Zipf weights, for drawing by binary search. */
const CUMULATIVE = (() => {
  const sums = new Float64Array(VOCABULARY.length);
  let sum = 0;
  VOCABULARY.forEach((_, rank) => (sums[rank] = sum += 1 / (rank + 1) ** ZIPF_EXPONENT));
  return sums;
})();

/**
 * A word drawn with Zipf-like frequency, or now and then an accented one.
 * @param {() => number} random
 */
function drawWord(random) {
  if (random() * ACCENTED_EVERY < 1) return ACCENTED[Math.floor(random() * ACCENTED.length)] ?? '';
  const target = random() * (CUMULATIVE[CUMULATIVE.length - 1] ?? 0);
  let low = 0;
  let high = CUMULATIVE.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((CUMULATIVE[middle] ?? 0) < target) low = middle + 1;
    else high = middle;
  }
  return VOCABULARY[low] ?? '';
}

/**
 * @param {() => number} random
 * @param {number} count
 */
function phrase(random, count) {
  return Array.from({ length: count }, () => drawWord(random)).join(' ');
}

const artistRandom = randomFrom(7);
const ARTIST_NAMES = Array.from({ length: ARTISTS }, () => phrase(artistRandom, 1 + Math.floor(artistRandom() * 3)));

/**
 * The tags of subfolder `part`'s files, by number; undefined for a file that is not audio.
 * @param {number} part
 * @returns {{ number: number, tags: { title: string, artist: string, album: string, track: number } | undefined }[]}
 */
function partTags(part) {
  const random = randomFrom(part * 0x9e37_79b9 + 1);
  /** @type {{ number: number, tags: { title: string, artist: string, album: string, track: number } | undefined }[]} */
  const files = [];
  let artist = '';
  let album = '';
  for (let i = part * FILES_PER_FOLDER; i < (part + 1) * FILES_PER_FOLDER; i++) {
    if (i % ALBUM_TRACKS === 0) {
      // Some artists have many albums: the artist's place drawn with a skew.
      artist = ARTIST_NAMES[Math.floor(random() ** 2 * ARTISTS)] ?? '';
      album = phrase(random, 1 + Math.floor(random() * 3));
    }
    if (i % BROKEN_EVERY === 0) {
      files.push({ number: i, tags: undefined });
      continue;
    }
    const title = phrase(random, 1 + Math.floor(random() * 4)) + (random() < 0.05 ? ` ${1 + Math.floor(random() * 99)}` : '');
    files.push({ number: i, tags: { title, artist, album, track: (i % ALBUM_TRACKS) + 1 } });
  }
  return files;
}

/**
 * The files of subfolder `part`: the bytes of each, by name.
 * @param {number} part
 * @returns {[string, Buffer | string][]}
 */
function partFiles(part) {
  return partTags(part).map(({ number, tags }) => {
    const name = `${number}.mp3`;
    if (!tags) return [name, number % (BROKEN_EVERY * 2) === 0 ? '' : `not audio ${number}`];
    return [name, taggedMp3({ ...tags, picture: number % PICTURE_EVERY === 0, frames: 2 })];
  });
}

/** @param {number} part */
const partName = (part) => `part ${part}`;

/**
 * The subfolders present in `folder`, by number.
 * @param {string} folder
 */
async function partsIn(folder) {
  const names = await readdir(folder).catch(() => /** @type {string[]} */ ([]));
  return new Set(names.flatMap((name) => (/^part (\d+)$/.exec(name) ? [Number(name.slice(5))] : [])));
}

/**
 * A generated music folder under `root` (made when missing, kept as it is found otherwise), which
 * `holdFiles` sets to a size.
 * @param {string} root
 */
export async function generatedFolder(root) {
  const folder = path.join(root, 'Music');
  const aside = path.join(root, 'aside');
  const markerPath = path.join(root, MARKER);
  const marker = await readFile(markerPath, 'utf8').then(JSON.parse, () => undefined);
  if (marker?.generation !== GENERATION || marker.filesPerFolder !== FILES_PER_FOLDER) {
    // Made by another version of this module (or never): nothing in it is trusted.
    await rm(folder, { recursive: true, force: true });
    await rm(aside, { recursive: true, force: true });
    await mkdir(root, { recursive: true });
    await writeFile(markerPath, JSON.stringify({ generation: GENERATION, filesPerFolder: FILES_PER_FOLDER }));
  }
  await mkdir(folder, { recursive: true });
  await mkdir(aside, { recursive: true });
  return {
    folder,
    /**
     * Makes the folder hold exactly the first `files` files (a multiple of FILES_PER_FOLDER): subfolders
     * kept aside come back, missing ones are written, those beyond go aside. Answers how many it wrote.
     * @param {number} files
     * @param {(line: string) => void} log
     */
    async holdFiles(files, log) {
      const wanted = files / FILES_PER_FOLDER;
      const inFolder = await partsIn(folder);
      const setAside = await partsIn(aside);
      for (const part of inFolder) if (part >= wanted) await rename(path.join(folder, partName(part)), path.join(aside, partName(part)));
      /** @type {number[]} */
      const missing = [];
      for (let part = 0; part < wanted; part++) {
        if (inFolder.has(part)) continue;
        if (setAside.has(part)) await rename(path.join(aside, partName(part)), path.join(folder, partName(part)));
        else missing.push(part);
      }
      if (missing.length > 0) log(`  writing ${missing.length * FILES_PER_FOLDER} files…`);
      let next = 0;
      const writer = async () => {
        while (next < missing.length) {
          const part = /** @type {number} */ (missing[next++]);
          // Written under a temporary name and renamed, so a run cut short leaves no half-written subfolder.
          const partial = path.join(aside, `${partName(part)}.partial`);
          await mkdir(partial, { recursive: true });
          await Promise.all(partFiles(part).map(([name, bytes]) => writeFile(path.join(partial, name), bytes)));
          await rename(partial, path.join(folder, partName(part)));
        }
      };
      await Promise.all(Array.from({ length: FOLDERS_AT_ONCE }, writer));
      return missing.length * FILES_PER_FOLDER;
    },
  };
}

/** The most letters of a word typed before a search is counted as a whole word's. */
const TYPED_LETTERS = 6;

/**
 * @typedef {'1 letter' | '2 letters' | '3 letters' | '4-6 letters' | 'two words'} QueryKind
 */

/**
 * What a search text is, by what was typed: how many letters of one word, or a word and the beginning of
 * another.
 * @param {string} text
 * @returns {QueryKind}
 */
export function queryKind(text) {
  const words = text.split(' ').filter((word) => word !== '');
  if (words.length > 1) return 'two words';
  const letters = [...(words[0] ?? '')].length;
  return letters <= 1 ? '1 letter' : letters === 2 ? '2 letters' : letters === 3 ? '3 letters' : '4-6 letters';
}

/** @type {readonly QueryKind[]} */
export const QUERY_KINDS = ['1 letter', '2 letters', '3 letters', '4-6 letters', 'two words'];

/** @param {string} word */
const plainly = (word) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Search texts as people type them, `count` typings in all: a word of a track's title, artist or album
 * typed letter by letter (every beginning from 1 to 6 letters, each a search); or a whole word of a
 * track and then another of its words, letter by letter. Plainly typed (no accents, lower case). The
 * tracks are drawn from the first `files` files, so every size of the folder holds them, and their words
 * come as often as the folder holds them: the commonest words most.
 * @param {number} count
 * @param {number} files
 */
export function typedQueries(count, files) {
  const random = randomFrom(11);
  const parts = Math.max(1, Math.floor(files / FILES_PER_FOLDER));
  /** @type {string[]} */
  const texts = [];
  for (let typing = 0; typing < count; typing++) {
    const tracks = partTags(Math.floor(random() * parts)).filter(({ tags }) => tags);
    const tags = tracks[Math.floor(random() * tracks.length)]?.tags;
    if (!tags) continue;
    const wordsOf = (/** @type {string} */ text) => plainly(text).split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
    const all = [...wordsOf(tags.title), ...wordsOf(tags.artist), ...wordsOf(tags.album)];
    const typed = all[Math.floor(random() * all.length)] ?? '';
    // Every third typing begins with a whole word: an artist's, or another of the title's.
    const first = typing % 3 === 2 ? (random() < 0.5 ? wordsOf(tags.artist) : wordsOf(tags.title)).find((word) => word !== typed) : undefined;
    const letters = [...typed];
    for (let length = 1; length <= Math.min(TYPED_LETTERS, letters.length); length++) {
      const begun = letters.slice(0, length).join('');
      texts.push(first === undefined ? begun : `${first} ${begun}`);
    }
  }
  return texts;
}

/** The distinct words the folder's texts draw from, folded as typed. */
export const vocabularySize = () => new Set([...VOCABULARY, ...ACCENTED].map(plainly)).size;
