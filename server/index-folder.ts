// Child-process entry: brings a music folder's index up to date, then exits, so the memory and threads
// that reading tags takes go back to the system instead of staying with the server.
//   node build/server/index-folder.js FOLDER CACHE
import { endWithParent } from './end-with-parent.js';
import { summaryLine, updateFolderIndex } from './library/folder-library.js';
import { printable } from './printable.js';
import { indexProgress } from './progress.js';

async function index(folder: string | undefined, cacheDirectory: string | undefined): Promise<void> {
  if (!folder || !cacheDirectory) throw new Error('usage: index-folder.js FOLDER CACHE');
  const progress = indexProgress(folder, process.stdout);
  const { summary } = await updateFolderIndex({ folder, cacheDirectory, onProgress: ({ done, total }) => progress(done, total) });
  console.error(`tunecrate: ${summaryLine(folder, summary)}`);
}

endWithParent();
index(process.argv[2], process.argv[3]).catch((error: unknown) => {
  console.error(`tunecrate: indexing the folder failed: ${printable(error instanceof Error ? error.message : String(error))}`);
  process.exit(1);
});
