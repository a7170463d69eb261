// Child-process entry: composes the library's missing tracks into its cache folder, then exits, so
// the memory that rendering takes goes back to the system instead of staying with the server.
//   node build/server/compose.js demo|test DIR
import { availableParallelism } from 'node:os';
import { endWithParent } from './end-with-parent.js';
import { DEMO_LIBRARY } from './library/composed/demo-library.js';
import { prepareLibrary } from './library/composed/prepare.js';
import { TEST_LIBRARY } from './library/composed/test-library.js';
import { createWorkerPool } from './library/threads/worker-pool.js';
import { printable } from './printable.js';
import { libraryProgress } from './progress.js';
import type { RenderJob } from './synth/render.js';

/** Each worker holds a track's audio while it renders: more than this only raises the peak. */
const MAX_WORKERS = 8;

async function compose(name: string | undefined, directory: string | undefined): Promise<void> {
  const definition = [DEMO_LIBRARY, TEST_LIBRARY].find((library) => library.name === name);
  if (!definition || !directory) throw new Error('usage: compose.js demo|test DIR');
  const workers = Math.min(availableParallelism(), MAX_WORKERS, definition.tracks.length);
  const pool = createWorkerPool<RenderJob, Uint8Array>(new URL('./library/composed/render-worker.js', import.meta.url), workers);
  await prepareLibrary(definition, {
    directory,
    render: (job) => pool.run(job),
    onProgress: libraryProgress(definition.name, process.stdout),
  }).finally(() => pool.close());
}

endWithParent();
compose(process.argv[2], process.argv[3]).catch((error: unknown) => {
  console.error(`tunecrate: composing the library failed: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exit(1);
});
