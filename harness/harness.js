// @ts-check
// Browser-test harness: the real server on loopback, Debian's Chromium driven by playwright-core,
// and per-page records of console lines and uncaught errors. Shared by e2e/ tests and bench/.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { accessSync, constants, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { serveStatic } from './static-server.js';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').BrowserContextOptions} BrowserContextOptions */
/** @typedef {import('playwright-core').LaunchOptions} LaunchOptions */
/** @typedef {import('playwright-core').Page} Page */

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const serverEntry = path.join(repoRoot, 'build', 'server', 'main.js');
export const defaultCacheDir = path.join(repoRoot, '.cache', 'library');

const READY_LINE = /Tunecrate is running at (https?:\/\/\S+)/;
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

/** Servers still running; killed if the test process exits without stopping them. */
const liveServers = new Set();
process.once('exit', () => {
  for (const child of liveServers) child.kill('SIGKILL');
});

/** The pairing links the server prints at start, one a line. */
const PAIRING_LINK = /^ {2}(https?:\/\/\S+\/pair\/\S+)$/gm;

/**
 * Starts the app server on a free loopback port with the test library (or `library`, a music folder),
 * and without ads unless asked:
 * a full-screen ad that may cover the screen at any moment is for the tests about ads.
 * Resolves once it prints its address; rejects with its output if it exits or stays silent for 60 s.
 * @param {{ args?: string[], env?: Record<string, string>, cacheDir?: string, ads?: boolean, library?: string }} [options]
 * @returns {Promise<{ url: string, output(): string, pairingLinks(): string[], stop(): Promise<void> }>}
 */
export function startServer({ args = [], env = {}, cacheDir = defaultCacheDir, ads = false, library } = {}) {
  const libraryArgs = library === undefined ? ['--test-library'] : ['--library', library];
  const child = spawn(
    process.execPath,
    [serverEntry, '--port', '0', '--host', '127.0.0.1', ...libraryArgs, '--cache', cacheDir, ...(ads ? [] : ['--no-fill']), ...args],
    { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  liveServers.add(child);
  let output = '';
  /** @type {Promise<void>} */
  const exited = new Promise((resolve) => {
    child.once('exit', () => {
      liveServers.delete(child);
      resolve();
    });
  });

  /** @returns {Promise<void>} */
  function stop() {
    if (child.exitCode !== null || child.signalCode !== null) return exited;
    child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    return exited.finally(() => clearTimeout(force));
  }

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`server did not report ready within ${READY_TIMEOUT_MS / 1000} s\n${output}`));
    }, READY_TIMEOUT_MS);

    /** @param {Buffer} chunk */
    function collect(chunk) {
      output += chunk.toString('utf8');
      const match = READY_LINE.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      const url = match[1].endsWith('/') ? match[1] : `${match[1]}/`;
      const pairingLinks = () => [...output.matchAll(PAIRING_LINK)].map((link) => /** @type {string} */ (link[1]));
      resolve({ url, output: () => output, pairingLinks, stop });
    }
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`cannot start ${serverEntry}: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const hint = output.includes('Cannot find module') ? ' (run `npm run build` first)' : '';
      reject(new Error(`server exited (${signal ?? code}) before it was ready${hint}\n${output}`));
    });
  });
}

/**
 * Builds the web app with the given settings (environment variables such as JAMENDO_API_BASE) into a
 * temporary folder and serves it on a loopback port of its own; close() stops it and removes the build.
 * The settings may be made from the site's own origin, known before the build: a service the app reads
 * from another origin can then be started to allow that origin (`--allow-origin`).
 * @param {Record<string, string> | ((origin: string) => Promise<Record<string, string>>)} settings
 * @param {{ headers?: Record<string, string> }} [options] headers the site sends with every file
 * @returns {Promise<{ url: string, close(): Promise<void> }>} url is the origin with a trailing slash
 */
export async function serveBuild(settings, { headers = {} } = {}) {
  const dist = await mkdtemp(path.join(tmpdir(), 'tunecrate-build-'));
  // The files are read at each request, so the site can listen before they are built.
  const site = await serveStatic(dist, {}, headers);
  const close = async () => {
    await site.close();
    await rm(dist, { recursive: true, force: true });
  };
  try {
    const environment = typeof settings === 'function' ? await settings(site.url.replace(/\/$/, '')) : settings;
    // Test files build side by side, each into a folder of its own, so Vite's one-build-at-a-time lock is skipped.
    const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
      cwd: repoRoot,
      env: { ...process.env, ...environment },
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: site.url, close };
}

/**
 * A self-signed certificate for `name`, made with openssl into `folder`, and the SHA-256 of its public
 * key, which Chromium is told to trust (see launchBrowser's `trust`).
 * @param {string} folder
 * @param {string} name
 * @returns {{ certFile: string, keyFile: string, spki: string }}
 */
export function selfSignedCertificate(folder, name) {
  const certFile = path.join(folder, 'cert.pem');
  const keyFile = path.join(folder, 'key.pem');
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', `/CN=${name}`, '-addext', `subjectAltName=DNS:${name}`, '-keyout', keyFile, '-out', certFile],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  const spki = createPublicKey(readFileSync(certFile)).export({ type: 'spki', format: 'der' });
  return { certFile, keyFile, spki: createHash('sha256').update(spki).digest('base64') };
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.
 * @returns {string}
 */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const folders = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (`apt-get install chromium`) or set CHROMIUM_PATH');
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Quiet, deterministic Chromium: no background traffic, media may start without a gesture.
// Playwright adds --no-sandbox itself where it is needed.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * @typedef {object} NetworkOptions
 * @property {string[]} [hostNames] names that resolve to 127.0.0.1, as a LAN name would to the server's address
 * @property {string[]} [trust] SHA-256 hashes (base64) of public keys whose certificates are taken as valid
 */

/**
 * @param {LaunchOptions & NetworkOptions} options
 * @returns {LaunchOptions}
 */
function launchOptions({ hostNames = [], trust = [], ...options }) {
  const network = [
    ...(hostNames.length > 0 ? [`--host-resolver-rules=${hostNames.map((name) => `MAP ${name} 127.0.0.1`).join(', ')}`] : []),
    ...(trust.length > 0 ? [`--ignore-certificate-errors-spki-list=${trust.join(',')}`] : []),
  ];
  return { ...options, executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...network, ...(options.args ?? [])] };
}

/**
 * Launches headless Chromium; extra launch options (and args) are merged in.
 * @param {LaunchOptions & NetworkOptions} [options]
 * @returns {Promise<Browser>}
 */
export function launchBrowser(options = {}) {
  return chromium.launch(launchOptions(options));
}

/** Phone-sized, touch-capable, downloads allowed. */
const APP_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: true,
  acceptDownloads: true,
};

/**
 * A phone-like context in the given locale; every page it opens is watched (see consoleLines, pageErrors).
 * @param {Browser} browser
 * @param {BrowserContextOptions} [options] locale defaults to en-US
 * @returns {Promise<BrowserContext>}
 */
export async function newAppContext(browser, { locale = 'en-US', ...options } = {}) {
  const context = await browser.newContext({ ...APP_CONTEXT, ...options, locale });
  watchContext(context);
  return context;
}

/**
 * A phone-like context on a profile folder that survives between launches (local storage included).
 * Close the returned context to end the browser.
 * @param {string} userDataDir
 * @param {LaunchOptions & BrowserContextOptions & NetworkOptions} [options] locale defaults to en-US
 * @returns {Promise<BrowserContext>}
 */
export async function launchPersistent(userDataDir, { locale = 'en-US', ...options } = {}) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...APP_CONTEXT,
    ...launchOptions(options),
    locale,
  });
  watchContext(context);
  return context;
}

/** @param {BrowserContext} context */
function watchContext(context) {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
}

/**
 * @typedef {object} PageRecord
 * @property {string[]} console
 * @property {string[]} errors
 * @property {Set<(line: string) => void>} listeners told of each new console line
 */

/** @type {WeakMap<Page, PageRecord>} */
const records = new WeakMap();

/**
 * Starts recording a page's console lines and uncaught errors. Pages of app contexts are watched already;
 * calling it again is harmless.
 * @param {Page} page
 */
export function watchPage(page) {
  if (records.has(page)) return;
  /** @type {PageRecord} */
  const record = { console: [], errors: [], listeners: new Set() };
  records.set(page, record);
  page.on('console', (message) => {
    const line = message.text();
    record.console.push(line);
    for (const listener of record.listeners) listener(line);
  });
  page.on('pageerror', (error) => record.errors.push(error.stack || `${error.name}: ${error.message}`));
}

/** @param {Page} page */
function recordOf(page) {
  const record = records.get(page);
  if (!record) throw new Error('page is not watched: open it from newAppContext/launchPersistent or call watchPage');
  return record;
}

/**
 * The page's console lines so far, in order (the app's debug log writes there).
 * @param {Page} page
 * @returns {string[]}
 */
export function consoleLines(page) {
  return [...recordOf(page).console];
}

/**
 * The page's uncaught errors so far, as stack texts; `expect(pageErrors(page)).toEqual([])` shows them on failure.
 * @param {Page} page
 * @returns {string[]}
 */
export function pageErrors(page) {
  return [...recordOf(page).errors];
}

/**
 * Waits for a console line matching the pattern, counting lines logged before the call.
 * @param {Page} page
 * @param {string | RegExp} pattern a substring or a regular expression
 * @param {{ timeout?: number }} [options] default 30 s, as long as Playwright gives an action
 * @returns {Promise<string>} the matching line
 */
export function waitForConsoleLine(page, pattern, { timeout = 30_000 } = {}) {
  const record = recordOf(page);
  /** @param {string} line */
  const matches = (line) => (typeof pattern === 'string' ? line.includes(pattern) : new RegExp(pattern).test(line));
  const earlier = record.console.find(matches);
  if (earlier !== undefined) return Promise.resolve(earlier);
  return new Promise((resolve, reject) => {
    /** @param {string} line */
    const listener = (line) => {
      if (!matches(line)) return;
      finish();
      resolve(line);
    };
    const timer = setTimeout(() => {
      finish();
      const seen = record.console.map((line) => `  ${line}`).join('\n');
      reject(new Error(`no console line matching ${pattern} within ${timeout} ms; seen:\n${seen}`));
    }, timeout);
    const finish = () => {
      clearTimeout(timer);
      record.listeners.delete(listener);
    };
    record.listeners.add(listener);
  });
}
