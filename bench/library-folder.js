// @ts-check
// The music folder the own-library bench serves: tiny valid MP3s with invented tags, some with pictures,
// some broken, in subfolders of FILES_PER_FOLDER. File n's bytes depend on n alone, so a folder of any size
// is the first files of one endless sequence, and a folder kept between runs serves every size: the
// subfolders a size does not need wait beside it, moved out by a rename (which keeps every file's time).
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { taggedMp3 } from './tagged-mp3.js';

export const FILES_PER_FOLDER = 500;
const BROKEN_EVERY = 200;
const PICTURE_EVERY = 20;
const ARTISTS = 2_000;
/** Subfolders written at once: enough to keep the disk busy, few enough to bound the open files. */
const FOLDERS_AT_ONCE = 8;
/** Written beside the folder: what it holds, so a kept folder made by another version is written anew. */
const MARKER = 'bench-library.json';
/** Bump when the files written change. */
const GENERATION = 1;

// Word lists for the tags: accents and letters without marks included, as real libraries have them.
const WORDS = ['Café', 'Noir', 'Ångström', 'Drift', 'Harbor', 'Glass', 'Night', 'Drive', 'Solar', 'Wind', 'Straße', 'Øresund',
  'Crème', 'Brûlée', 'Waltz', 'Quiet', 'Engine', 'Copper', 'Kites', 'Static', 'Meridian', 'Orchard', 'Ember', 'Velvet', 'River',
  'Mañana', 'Señal', 'Björk', 'Fjord', 'Zürich', 'Łódź', 'Élan', 'Naïve', 'Cœur', 'Summer', 'Winter', 'Autumn', 'Spring', 'Blue',
  'Red', 'Golden', 'Silver', 'Electric', 'Paper', 'Moon', 'Sun', 'Star', 'Rain', 'Storm', 'Echo', 'Signal', 'Heart', 'Mirror'];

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

/**
 * @param {() => number} random
 * @param {number} count
 */
function phrase(random, count) {
  return Array.from({ length: count }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
}

const artistRandom = randomFrom(7);
const ARTIST_NAMES = Array.from({ length: ARTISTS }, (_, i) => `${phrase(artistRandom, 2)} ${i}`);

/**
 * The files of subfolder `part`: the bytes of each, by name.
 * @param {number} part
 * @returns {[string, Buffer | string][]}
 */
function partFiles(part) {
  const random = randomFrom(part * 0x9e37_79b9 + 1);
  /** @type {[string, Buffer | string][]} */
  const files = [];
  for (let i = part * FILES_PER_FOLDER; i < (part + 1) * FILES_PER_FOLDER; i++) {
    const name = `${i}.mp3`;
    if (i % BROKEN_EVERY === 0) {
      files.push([name, i % (BROKEN_EVERY * 2) === 0 ? '' : `not audio ${i}`]);
      continue;
    }
    const title = phrase(random, 1 + Math.floor(random() * 3));
    const artist = ARTIST_NAMES[Math.floor(random() * ARTISTS)] ?? '';
    const album = `${phrase(random, 2)} ${Math.floor(i / 10)}`;
    files.push([name, taggedMp3({ title, artist, album, track: (i % 10) + 1, picture: i % PICTURE_EVERY === 0, frames: 2 })]);
  }
  return files;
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

/**
 * `count` search texts as people type them: the first 3 to 6 letters of a word of the tags, plainly
 * typed (no accents, lower case), as the phones' search boxes send them while a word is being typed.
 * @param {number} count
 */
export function prefixQueries(count) {
  const random = randomFrom(11);
  const plain = WORDS.map((word) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
  return Array.from({ length: count }, () => {
    const word = plain[Math.floor(random() * plain.length)] ?? '';
    const letters = Math.min(word.length, 3 + Math.floor(random() * 4));
    return word.slice(0, letters);
  });
}

/**
 * `count` search texts of two words as people type them: a whole word, then the first 3 to 6 letters of
 * another, plainly typed. Both words are common, so these are searches that no shortcut answers.
 * @param {number} count
 */
export function phraseQueries(count) {
  const random = randomFrom(13);
  const prefixes = prefixQueries(count);
  const plain = WORDS.map((word) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
  return prefixes.map((prefix) => `${plain[Math.floor(random() * plain.length)] ?? ''} ${prefix}`);
}
