/*
 * Runs prepareLibrary against real temporary folders with a fake renderer, to pin down which
 * tracks are rendered, which are reused from an earlier start and when the whole preparation
 * fails. Tests of a later start prepare the folder once, tamper with it or with the definition,
 * then prepare it again with a fresh renderer, so that its job list holds the second run's work
 * alone. A folder belongs to one test, so nothing carries over between tests.
 */
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareLibrary } from '../library/composed/prepare.js';
import type { LibraryDefinition } from '../library/types.js';
import type { RenderJob } from '../synth/render.js';
import { sampleTracks, temporaryFolder, tracksOf } from './helpers.js';

const definition: LibraryDefinition = { name: 'sample', tracks: sampleTracks() };

/** A renderer that records what it was asked for and "encodes" the seed and length as text. */
function recordingRenderer() {
  const jobs: RenderJob[] = [];
  return {
    jobs,
    render: async (job: RenderJob) => {
      jobs.push(job);
      // Seed and length end up in the file's bytes, so a test can tell from the content alone
      // which job wrote it: seed 1 and 5 seconds give "seed 1 for 5 s".
      return new TextEncoder().encode(`seed ${job.music.seed} for ${job.seconds} s`);
    },
  };
}

describe('prepareLibrary', () => {
  it('renders every track on first use, writes a manifest, and reports progress', async () => {
    const directory = await temporaryFolder();
    const renderer = recordingRenderer();
    const progress: string[] = [];
    const library = await prepareLibrary(definition, {
      directory,
      render: renderer.render,
      onProgress: (done, total) => progress.push(`${done}/${total}`),
    });

    expect(renderer.jobs).toHaveLength(4);
    // The count starts at 0/4, before a track is done, which makes five reports for four tracks.
    expect(progress).toEqual(['0/4', '1/4', '2/4', '3/4', '4/4']);
    expect(tracksOf(library).map((track) => track.id)).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect(await readFile(library.track('T3')!.file, 'utf8')).toBe('seed 1 for 5 s');
    expect((await readdir(directory)).sort()).toEqual(['T1.mp3', 'T2.mp3', 'T3.mp3', 'T4.mp3', 'manifest.json']);
    const manifest = JSON.parse(await readFile(join(directory, 'manifest.json'), 'utf8'));
    expect(manifest.version).toBeTypeOf('number');
    expect(Object.keys(manifest.tracks)).toHaveLength(4);
  });

  it('a second start renders nothing and keeps the entity tags', async () => {
    const directory = await temporaryFolder();
    const first = await prepareLibrary(definition, { directory, render: recordingRenderer().render });
    const again = recordingRenderer();
    const progress: number[] = [];
    const second = await prepareLibrary(definition, { directory, render: again.render, onProgress: (done) => progress.push(done) });
    expect(again.jobs).toEqual([]);
    // With nothing to render, not even a 0/4 is reported.
    expect(progress).toEqual([]);
    expect(tracksOf(second).map((track) => track.etag)).toEqual(tracksOf(first).map((track) => track.etag));
  });

  it('rebuilds only what is missing, damaged or changed', async () => {
    const directory = await temporaryFolder();
    await prepareLibrary(definition, { directory, render: recordingRenderer().render });
    await rm(join(directory, 'T2.mp3'));
    await writeFile(join(directory, 'T3.mp3'), 'cut short');
    const changed: LibraryDefinition = {
      ...definition,
      tracks: definition.tracks.map((track) => (track.id === 'T4' ? { ...track, seconds: 7 } : track)),
    };
    const renderer = recordingRenderer();
    await prepareLibrary(changed, { directory, render: renderer.render });
    // T1 is reused; T2 is gone, T3 holds other bytes and T4 has a new length, so three jobs of 5,
    // 5 and 7 seconds are due.
    expect(renderer.jobs.map((job) => job.seconds).sort()).toEqual([5, 5, 7]);
    expect(await readFile(join(directory, 'T3.mp3'), 'utf8')).toBe('seed 1 for 5 s');
  });

  it.each([
    ['a damaged manifest', '{ half'],
    ['a manifest of another render version', JSON.stringify({ version: -1, library: 'sample', tracks: {} })],
  ])('%s means a full rebuild', async (_name, manifest) => {
    const directory = await temporaryFolder();
    await prepareLibrary(definition, { directory, render: recordingRenderer().render });
    // The four tracks of the first run stay intact on disk; losing the manifest's word for them is
    // enough to have them all rendered again.
    await writeFile(join(directory, 'manifest.json'), manifest);
    const renderer = recordingRenderer();
    await prepareLibrary(definition, { directory, render: renderer.render });
    expect(renderer.jobs).toHaveLength(4);
  });

  it('clears temporary files of a dead process but not those of a live one', async () => {
    const directory = await temporaryFolder();
    // The number after the track's file name is a process id: 999999999 is above any that Linux
    // hands out, while the live name carries the id of the test's own process, which is sure to be
    // running.
    const dead = '.T1.mp3.999999999.abcd1234.partial';
    const live = `.T1.mp3.${process.pid}.abcd1234.partial`;
    await writeFile(join(directory, dead), 'half');
    await writeFile(join(directory, live), 'half');
    await prepareLibrary(definition, { directory, render: recordingRenderer().render });
    const names = await readdir(directory);
    expect(names).not.toContain(dead);
    expect(names).toContain(live);
  });

  it('a failing render fails the preparation instead of serving a library with a hole', async () => {
    const directory = await temporaryFolder();
    const render = async () => {
      throw new Error('synth broke');
    };
    // The renderer's own message has to reach the caller.
    await expect(prepareLibrary(definition, { directory, render })).rejects.toThrow('synth broke');
  });
});
