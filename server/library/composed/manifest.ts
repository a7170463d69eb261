import { readFile } from 'node:fs/promises';
import { writeFileAtomically } from '../../atomic-file.js';

/** Bump whenever the synthesizer or the encoder changes what it makes: every cached track is then rebuilt. */
export const RENDER_VERSION = 1;

export interface ManifestEntry {
  readonly file: string;
  /** Hash of everything the audio is made from; a change rebuilds the track. */
  readonly fingerprint: string;
  readonly size: number;
  /** SHA-1 of the file's bytes. */
  readonly sha1: string;
}

export interface Manifest {
  readonly version: number;
  readonly library: string;
  readonly tracks: Readonly<Record<string, ManifestEntry>>;
}

function isEntry(value: unknown): value is ManifestEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.file === 'string' &&
    typeof entry.fingerprint === 'string' &&
    typeof entry.size === 'number' &&
    typeof entry.sha1 === 'string'
  );
}

/** The entries of a manifest written by this render version for this library; none when absent, stale or damaged. */
export async function readManifest(path: string, library: string): Promise<Map<string, ManifestEntry>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return new Map();
  }
  const manifest = parsed as Partial<Manifest> | null;
  if (manifest?.version !== RENDER_VERSION || manifest.library !== library || typeof manifest.tracks !== 'object') {
    return new Map();
  }
  return new Map(Object.entries(manifest.tracks ?? {}).filter((pair): pair is [string, ManifestEntry] => isEntry(pair[1])));
}

export async function writeManifest(path: string, library: string, entries: ReadonlyMap<string, ManifestEntry>): Promise<void> {
  const manifest: Manifest = { version: RENDER_VERSION, library, tracks: Object.fromEntries(entries) };
  await writeFileAtomically(path, `${JSON.stringify(manifest, null, 2)}\n`);
}
