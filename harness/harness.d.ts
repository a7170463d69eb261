// Types of harness.js for the TypeScript tests; keep in step with its JSDoc.
import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';

export interface AppServer {
  /** The origin, with a trailing slash. */
  readonly url: string;
  /** Everything the server printed so far, stdout and stderr interleaved. */
  output(): string;
  /** The pairing links it printed at start (none when every client is on loopback). */
  pairingLinks(): string[];
  /** Ends the process and waits for its exit. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Further command-line arguments. */
  args?: string[];
  /** Environment added to this process's own. */
  env?: Record<string, string>;
  /** The synthesized-library cache; default `.cache/library` in the repository. */
  cacheDir?: string;
  /** Serve house ads; by default the ad endpoint has no fill. */
  ads?: boolean;
  /** A music folder to serve (`--library`) in place of the test library. */
  library?: string;
}

export const repoRoot: string;
export const serverEntry: string;
export const defaultCacheDir: string;

export function startServer(options?: ServerOptions): Promise<AppServer>;
export function serveBuild(
  settings: Record<string, string> | ((origin: string) => Promise<Record<string, string>>),
  options?: { headers?: Record<string, string> },
): Promise<{ url: string; close(): Promise<void> }>;
export function selfSignedCertificate(folder: string, name: string): { certFile: string; keyFile: string; spki: string };
export function chromiumPath(): string;

export interface NetworkOptions {
  /** Names that resolve to 127.0.0.1, as a LAN name would to the server's address. */
  hostNames?: string[];
  /** SHA-256 hashes (base64) of public keys whose certificates are taken as valid. */
  trust?: string[];
}

export function launchBrowser(options?: LaunchOptions & NetworkOptions): Promise<Browser>;
export function newAppContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext>;
export function launchPersistent(
  userDataDir: string,
  options?: LaunchOptions & BrowserContextOptions & NetworkOptions,
): Promise<BrowserContext>;
export function watchPage(page: Page): void;
export function consoleLines(page: Page): string[];
export function pageErrors(page: Page): string[];
export function waitForConsoleLine(page: Page, pattern: string | RegExp, options?: { timeout?: number }): Promise<string>;
