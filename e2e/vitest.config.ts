import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: real server processes and headless Chromium, so generous timeouts and few parallel files.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // What a page should come to show, it is given as long as Playwright gives an action (30 s): on a busy
    // machine a screen can take many times what it takes here. Waits that bound a fault state their own.
    expect: { poll: { timeout: 30_000 } },
    pool: 'forks',
    maxWorkers: 4,
    // The fault matrix runs its cases side by side, each in a browser context of its own.
    maxConcurrency: 8,
    // Builds the test library's cache once, before the files start servers of their own in parallel.
    globalSetup: ['e2e/warm-library.ts'],
  },
});
