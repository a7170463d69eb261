// A big folder is walked in jobs shared out to several walkers, each listing a few folders and handing
// back those it had no budget left for; the files must come out in path order all the same.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byPath, checkLibraryFolder, pathsOf, scanFolder, type Walkers } from '../library/walk/folder-scan.js';
import { walk } from '../library/walk/folder-walk.js';
import { temporaryFolder } from './helpers.js';

// Names whose order as paths differs from their order as names: "a b/" and "a-b.mp3" sort before "a/"
// ("/" is above both " " and "-"), "a.mp3" before "a/", capitals before small letters, "é" after "z".
const TRICKY = ['a/x.mp3', 'a b/x.mp3', 'a-b.mp3', 'a.mp3', 'a/b/c.mp3', 'a/b.mp3', 'A/x.mp3', 'é.mp3', 'z.mp3', 'e.mp3', 'a/.hidden.mp3', '.hidden/x.mp3', 'notes.txt'];

/** More entries than one walk's budget, so the walk goes on in jobs. */
async function bigFolder(): Promise<{ folder: string; expected: string[] }> {
  const folder = await checkLibraryFolder(await temporaryFolder());
  const paths = [...TRICKY];
  for (let part = 0; part < 90; part++) for (let i = 0; i < 50; i++) paths.push(`part ${part}/${i % 7 === 0 ? `disc ${i % 3}/` : ''}${i}.mp3`);
  for (const path of paths) {
    await mkdir(join(folder, path, '..'), { recursive: true });
    await writeFile(join(folder, path), '');
  }
  const audio = paths.filter((path) => path.endsWith('.mp3') && !path.split('/').some((name) => name.startsWith('.')));
  return { folder, expected: audio.map((path) => ({ path })).sort(byPath).map(({ path }) => path) };
}

/** Walkers on this thread that list only `budget` entries a job, some failing their job now and then. */
function smallJobs(budget: number, failEvery = 0): Walkers & { jobs: number } {
  const walkers = {
    jobs: 0,
    parallel: 3,
    run: async (job: Parameters<Walkers['run']>[0]) => {
      walkers.jobs += 1;
      await new Promise((resolve) => setTimeout(resolve, walkers.jobs % 3));
      if (failEvery > 0 && walkers.jobs % failEvery === 0) throw new Error('the walker stopped');
      return walk({ ...job, budget });
    },
  };
  return walkers;
}

// Each case writes and walks a folder of 4,500 files: a second or two here, more on a busy machine.
describe('walking a big folder', { timeout: 60_000 }, () => {
  it.each([
    ['in jobs of a few folders each', smallJobs(40)],
    ['in jobs of one folder each', smallJobs(1)],
    ['when walkers fail some jobs (walked here instead)', smallJobs(40, 4)],
  ])('finds every audio file in path order %s', async (_case, walkers) => {
    const { folder, expected } = await bigFolder();
    const scan = await scanFolder(folder, walkers);
    expect(walkers.jobs).toBeGreaterThan(3);
    expect(pathsOf(scan.files)).toEqual(expected);
    expect(scan.files.sizes).toHaveLength(expected.length);
  });
});
