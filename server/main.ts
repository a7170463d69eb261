import { fork } from 'node:child_process';
import type { RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAccessKey } from './access/access-key.js';
import { createAccessGuard } from './access/guard.js';
import { localAddress, pairingLinks, pairingText, type Listening } from './access/pairing-links.js';
import { createRequestHandler } from './app.js';
import { USAGE, UsageError, messageLine, parseOptions, usageMistake } from './cli.js';
import { notReady } from './http/not-ready.js';
import { listen } from './http/server.js';
import { readTlsFiles, TlsFilesError } from './http/tls-files.js';
import { DEMO_LIBRARY } from './library/demo-library.js';
import { currentFolderLibrary, loadFolderLibrary, summaryLine } from './library/folder-library.js';
import { checkLibraryFolder, LibraryFolderError } from './library/folder-scan.js';
import { findTracks, type Library } from './library/library.js';
import { missingTrackCount, prepareLibrary } from './library/prepare.js';
import { TEST_LIBRARY } from './library/test-library.js';
import type { LibraryDefinition } from './library/types.js';
import { repositoryRoot } from './paths.js';
import { printable } from './printable.js';

/** The owner's key once it is loaded: no line the server logs ever shows it. */
let secret: string | undefined;

// Every line the server logs may carry a name from the disk or a request: printed with its controls escaped.
const log = (line: string): void => console.error(messageLine(printable(secret === undefined ? line : line.replaceAll(secret, '…'))));

/** A start the operator must change the command for, though not a usage mistake (a port in use): exit code 2. */
class StartRefused extends Error {}

/**
 * Runs a child entry of the server (compose.js, index-folder.js) and waits for it; rejects when it fails.
 * Forked, so the child has a channel to this process whose closing tells it that the server is gone,
 * however it went (see endWithParent), and runs with the same Node flags.
 */
function runChild(script: string, args: readonly string[], what: string): Promise<void> {
  const child = fork(fileURLToPath(new URL(script, import.meta.url)), args, { stdio: 'inherit' });
  const stop = () => child.kill();
  process.once('exit', stop);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('exit', stop);
      if (code === 0) resolve();
      else reject(new Error(`${printable(what)} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

/** The demo or test library, composed in a child process so the server keeps only a cached start's footprint. */
async function composedLibrary(definition: LibraryDefinition, directory: string): Promise<Library> {
  if ((await missingTrackCount(definition, directory)) > 0) await runChild('./compose.js', [definition.name, directory], `composing the ${definition.name} library`);
  return prepareLibrary(definition, {
    directory,
    render: () => Promise.reject(new Error('the library cache is still incomplete after composing')),
  });
}

/**
 * The user's folder: loaded from its index when no file changed, else indexed in a child process (reading
 * only the files that changed) and then loaded.
 */
async function folderLibrary(folder: string, cacheDirectory: string): Promise<Library> {
  const current = await currentFolderLibrary(folder, cacheDirectory);
  if (current) {
    log(summaryLine(folder, current.summary));
    return current.library;
  }
  await runChild('./index-folder.js', [folder, cacheDirectory], `indexing ${folder}`);
  return loadFolderLibrary(folder, cacheDirectory);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const root = repositoryRoot();
  const definition = options.testLibrary ? TEST_LIBRARY : DEMO_LIBRARY;
  // A folder or a certificate that cannot be served is told before anything else happens.
  const folder = options.libraryFolder !== undefined ? await checkLibraryFolder(options.libraryFolder) : undefined;
  const tls = options.tls ? await readTlsFiles(options.tls.certFile, options.tls.keyFile) : undefined;

  // Bind first, so a port in use is told at once rather than after the library is composed.
  // Until the key is loaded, and then until the library is ready, every request is told to come back.
  const ready: { guarded?: RequestListener; handler?: RequestListener } = {};
  const running = await listen((request, response) => (ready.guarded ? ready.guarded(request, response) : notReady(response)), options.host, options.port, undefined, tls).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') throw new StartRefused(`--port ${options.port}: that port is in use; choose another (0 picks a free one)`);
      throw error;
    },
  );
  const cacheRoot = options.cacheDirectory ? resolve(options.cacheDirectory) : join(root, '.cache', 'library');
  const key = await loadAccessKey(cacheRoot, options.newKey);
  secret = key.text;
  const guard = createAccessGuard({ key, names: options.names, allowOrigins: options.allowOrigins, behindProxy: options.behindProxy });
  ready.guarded = guard((request, response) => (ready.handler ? ready.handler(request, response) : notReady(response)));
  const listening: Listening = {
    host: options.host,
    port: (running.server.address() as AddressInfo).port,
    https: tls !== undefined,
    names: options.names,
    behindProxy: options.behindProxy,
  };

  const library = folder !== undefined ? await folderLibrary(folder, join(cacheRoot, 'folders')) : await composedLibrary(definition, join(cacheRoot, definition.name));
  const notDownloadable = findTracks(library, options.notDownloadable);
  if (notDownloadable.unknown.length > 0) log(`--not-downloadable: no track ${notDownloadable.unknown.join(', ')}`);
  ready.handler = createRequestHandler({
    library,
    notDownloadable: notDownloadable.ids,
    behindProxy: options.behindProxy,
    adNoFill: options.adNoFill,
    appDirectory: join(root, 'dist'),
    configFile: {
      path: options.configFile ? resolve(options.configFile) : join(root, 'server', 'config.json'),
      // A restart while the operator's file is torn serves this instead.
      lastValidCopy: join(cacheRoot, 'last-valid-config.json'),
    },
    log,
  });
  // The links first: the ready line is the last one printed, which scripts wait for.
  const pairing = pairingText(pairingLinks(listening, key.text));
  if (pairing !== '') console.log(`${pairing}\n`);
  console.log(`Tunecrate is running at ${localAddress(listening)}`);

  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(usageMistake(error, '--help'));
    process.exit(2);
  }
  log(error instanceof Error ? error.message : String(error));
  process.exit(error instanceof LibraryFolderError || error instanceof StartRefused || error instanceof TlsFilesError ? 2 : 1);
});
