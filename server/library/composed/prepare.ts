import { createHash } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { AUDIO_FORMAT } from '../../synth/encode.js';
import type { RenderJob } from '../../synth/render.js';
import { removeAbandonedTemporaries, writeFileAtomically } from '../../atomic-file.js';
import { createLibrary, type Library, type StoredTrack } from '../library.js';
import { RENDER_VERSION, readManifest, writeManifest, type ManifestEntry } from './manifest.js';
import type { ComposedTrack, LibraryDefinition } from '../types.js';

export interface PrepareOptions {
  /** The library's own cache folder; made when missing. */
  readonly directory: string;
  /** Makes the MP3 bytes of one track: on worker threads when started from the command line. */
  readonly render: (job: RenderJob) => Promise<Uint8Array>;
  /** Called once before the first track is made and after each one; not at all when everything is cached. */
  readonly onProgress?: (done: number, total: number) => void;
}

function sha1(data: string | Uint8Array): string {
  return createHash('sha1').update(data).digest('hex');
}

function fingerprintOf(track: ComposedTrack): string {
  return sha1(JSON.stringify({ version: RENDER_VERSION, format: AUDIO_FORMAT, music: track.music, seconds: track.seconds }));
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/** The tracks the cache in `directory` vouches for (same fingerprint, file present with its size), and the rest. */
async function cachedTracks(definition: LibraryDefinition, directory: string): Promise<{ entries: Map<string, ManifestEntry>; missing: ComposedTrack[] }> {
  const known = await readManifest(join(directory, 'manifest.json'), definition.name);
  const entries = new Map<string, ManifestEntry>();
  const missing: ComposedTrack[] = [];
  for (const track of definition.tracks) {
    const entry = known.get(track.id);
    if (entry && entry.fingerprint === fingerprintOf(track) && (await sizeOf(join(directory, entry.file))) === entry.size) {
      entries.set(track.id, entry);
    } else {
      missing.push(track);
    }
  }
  return { entries, missing };
}

/** How many of the library's tracks the cache in `directory` does not hold yet. */
export async function missingTrackCount(definition: LibraryDefinition, directory: string): Promise<number> {
  return (await cachedTracks(definition, directory)).missing.length;
}

/**
 * Makes sure every track of the library is on disk and returns the library. Tracks the manifest vouches for
 * (same fingerprint, file present with the recorded size) are reused; the rest are rendered, longest first so
 * the workers finish together, and each is recorded in the manifest as soon as it is written.
 */
export async function prepareLibrary(definition: LibraryDefinition, options: PrepareOptions): Promise<Library> {
  const { directory } = options;
  await mkdir(directory, { recursive: true });
  await removeAbandonedTemporaries(directory);
  const manifestPath = join(directory, 'manifest.json');
  const { entries, missing } = await cachedTracks(definition, directory);

  if (missing.length > 0) {
    let done = 0;
    let manifestWrites = Promise.resolve();
    options.onProgress?.(0, missing.length);
    const longestFirst = [...missing].sort((a, b) => b.seconds - a.seconds);
    await Promise.all(
      longestFirst.map(async (track) => {
        const bytes = await options.render({ music: track.music, seconds: track.seconds });
        const file = `${track.id}.mp3`;
        await writeFileAtomically(join(directory, file), bytes);
        entries.set(track.id, { file, fingerprint: fingerprintOf(track), size: bytes.length, sha1: sha1(bytes) });
        done += 1;
        options.onProgress?.(done, missing.length);
        const snapshot = new Map(entries);
        manifestWrites = manifestWrites.then(() => writeManifest(manifestPath, definition.name, snapshot));
        await manifestWrites;
      }),
    );
  }

  const stored = definition.tracks.map((info): StoredTrack => {
    const entry = entries.get(info.id) as ManifestEntry;
    return { info, file: join(directory, entry.file), etag: `"${entry.sha1.slice(0, 20)}"` };
  });
  return createLibrary(definition.name, stored);
}
