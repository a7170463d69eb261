import type { RequestListener, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequestHandler } from './app.js';
import { USAGE, UsageError, parseOptions } from './cli.js';
import { listen } from './http/server.js';
import { DEMO_LIBRARY } from './library/demo-library.js';
import { findTracks } from './library/library.js';
import { prepareLibrary } from './library/prepare.js';
import { TEST_LIBRARY } from './library/test-library.js';
import { createWorkerPool } from './library/worker-pool.js';
import { repositoryRoot } from './paths.js';
import { libraryProgress } from './progress.js';
import type { RenderJob } from './synth/render.js';

const log = (line: string): void => console.error(`tunecrate: ${line}`);

/** What a client that comes while the library is still being composed hears. */
function notReady(response: ServerResponse): void {
  response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5', 'Cache-Control': 'no-store' });
  response.end('Tunecrate is preparing its library; try again in a moment.\n');
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const root = repositoryRoot();
  const definition = options.testLibrary ? TEST_LIBRARY : DEMO_LIBRARY;

  // Bind first, so a port in use is told at once rather than after the library is composed.
  const ready: { handler?: RequestListener } = {};
  const running = await listen((request, response) => (ready.handler ? ready.handler(request, response) : notReady(response)), options.host, options.port).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') throw new UsageError(`--port ${options.port}: that port is in use; choose another (0 picks a free one)`);
      throw error;
    },
  );
  const cacheRoot = options.cacheDirectory ? resolve(options.cacheDirectory) : join(root, '.cache', 'library');

  // One worker per core renders the missing tracks; none start when the cache is complete.
  const workers = Math.min(availableParallelism(), definition.tracks.length);
  const pool = createWorkerPool<RenderJob, Uint8Array>(new URL('./library/render-worker.js', import.meta.url), workers);
  const library = await prepareLibrary(definition, {
    directory: join(cacheRoot, definition.name),
    render: (job) => pool.run(job),
    onProgress: libraryProgress(definition.name, process.stdout),
  }).finally(() => pool.close());

  const notDownloadable = findTracks(library, options.notDownloadable);
  if (notDownloadable.unknown.length > 0) log(`--not-downloadable: no track ${notDownloadable.unknown.join(', ')}`);
  ready.handler = createRequestHandler({
    library,
    notDownloadable: notDownloadable.ids,
    behindProxy: options.behindProxy,
    adNoFill: options.adNoFill,
    appDirectory: join(root, 'dist'),
    configFile: options.configFile ? resolve(options.configFile) : join(root, 'server', 'config.json'),
    log,
  });
  console.log(`Tunecrate is running at ${running.url}`);

  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  log(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
