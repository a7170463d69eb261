import type { RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { loadAccessKey } from './access/access-key.js';
import { createAccessGuard } from './access/guard.js';
import { localAddress, pairingLinks, pairingText, type Listening } from './access/pairing-links.js';
import { createRequestHandler } from './app.js';
import { USAGE, UsageError, messageLine, parseOptions, usageMistake } from './cli.js';
import { notReady } from './http/not-ready.js';
import { listen } from './http/server.js';
import { readTlsFiles, TlsFilesError } from './http/tls-files.js';
import { DEMO_LIBRARY } from './library/composed/demo-library.js';
import { forkEntry } from './child-entry.js';
import { checkFolderInChild } from './index-child.js';
import { currentFolderLibrary, emptyFolderLibrary, libraryOfIndex, summaryLine } from './library/folder/folder-library.js';
import { followFolder, type FolderCheckResult, type FolderFollower } from './library/folder/folder-follower.js';
import { fixedLibrary } from './library/live-library.js';
import { watchFolder } from './library/folder/watch-folder.js';
import { checkLibraryFolder, LibraryFolderError } from './library/walk/folder-scan.js';
import { findTracks, type Library } from './library/library.js';
import { missingTrackCount, prepareLibrary } from './library/composed/prepare.js';
import { TEST_LIBRARY } from './library/composed/test-library.js';
import type { LibraryDefinition } from './library/types.js';
import { repositoryRoot } from './paths.js';
import { printable } from './printable.js';

/** The owner's key once it is loaded: no line the server logs ever shows it. */
let secret: string | undefined;

// Every line the server logs may carry a name from the disk or a request: printed with its controls escaped.
const log = (line: string): void => console.error(messageLine(printable(secret === undefined ? line : line.replaceAll(secret, '…'))));

/** A start the operator must change the command for, though not a usage mistake (a port in use): exit code 2. */
class StartRefused extends Error {}

/** The demo or test library, composed in a child process so the server keeps only a cached start's footprint. */
async function composedLibrary(definition: LibraryDefinition, directory: string): Promise<Library> {
  if ((await missingTrackCount(definition, directory)) > 0) await forkEntry(new URL('./compose.js', import.meta.url), [definition.name, directory], `composing the ${definition.name} library`).ended;
  return prepareLibrary(definition, {
    directory,
    render: () => Promise.reject(new Error('the library cache is still incomplete after composing')),
  });
}

/**
 * The user's folder, followed while the server runs (see folder-follower.ts): loaded from its index
 * when no file changed, else checked in a child process (reading only the files that changed), and
 * checked again there whenever it changes.
 */
async function followedFolder(folder: string, cacheDirectory: string): Promise<FolderFollower> {
  /** The bytes of the index the library is made from: a check starts from them, not from the cache folder. */
  let held: Buffer | undefined;
  let notKeptTold = false;
  const check = async (): Promise<FolderCheckResult> => {
    const { bytes, notKept, folders } = await checkFolderInChild(folder, cacheDirectory, held);
    if (notKept !== undefined && !notKeptTold) {
      notKeptTold = true;
      log(`cannot keep the index in ${cacheDirectory} (${notKept}): it is served from memory, and the next start will read every file again`);
    }
    if (!bytes) return { folders };
    held = bytes;
    return { library: await libraryOfIndex(folder, bytes), folders };
  };
  const current = await currentFolderLibrary(folder, cacheDirectory);
  if (current) {
    log(summaryLine(folder, current.summary));
    held = current.bytes;
  }
  const first = current ?? (await check());
  if (!first.library) throw new Error(`indexing ${folder} handed over no index`);
  return followFolder({ folder, library: first.library, folders: first.folders, empty: emptyFolderLibrary(folder), check, watch: watchFolder, log });
}

async function main(): Promise<void> {
  // The signal daemons are told to look again by: a check of the folder, never an exit, even mid-start.
  const following: { follower?: FolderFollower } = {};
  process.on('SIGHUP', () => following.follower?.checkNow());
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
  // From now on a stop ends the server at once, whatever is in flight, indexing included: the listener
  // closes and every connection is cut, and a client that holds on (a TLS handshake never finished, a
  // stream that will not end) is waited for half a second.
  const stop = (): void => {
    setTimeout(() => process.exit(0), 500).unref();
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const cacheRoot = options.cacheDirectory ? resolve(options.cacheDirectory) : join(root, '.cache', 'library');
  const key = await loadAccessKey(cacheRoot, options.newKey);
  secret = key.text;
  if (!key.kept) log(`cannot keep the owner's key in ${cacheRoot} (${key.notKept}): it holds for this run only, and pairing links made now stop working at the next start`);
  const guard = createAccessGuard({ key, names: options.names, allowOrigins: options.allowOrigins, behindProxy: options.behindProxy });
  ready.guarded = guard((request, response) => (ready.handler ? ready.handler(request, response) : notReady(response)));
  const listening: Listening = {
    host: options.host,
    port: (running.server.address() as AddressInfo).port,
    https: tls !== undefined,
    names: options.names,
    behindProxy: options.behindProxy,
  };

  const follower = folder !== undefined ? await followedFolder(folder, join(cacheRoot, 'folders')) : undefined;
  following.follower = follower;
  const library = follower?.library ?? fixedLibrary(await composedLibrary(definition, join(cacheRoot, definition.name)));
  const notDownloadable = findTracks(library.current(), options.notDownloadable);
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

}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(usageMistake(error, '--help'));
    process.exit(2);
  }
  log(error instanceof Error ? error.message : String(error));
  process.exit(error instanceof LibraryFolderError || error instanceof StartRefused || error instanceof TlsFilesError ? 2 : 1);
});
