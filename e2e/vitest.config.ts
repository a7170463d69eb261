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
    pool: 'forks',
    maxWorkers: 4,
    // The fault matrix runs its cases side by side, each in a browser context of its own.
    maxConcurrency: 8,
    // Builds the test library's cache once, before the files start servers of their own in parallel.
    globalSetup: ['e2e/warm-library.ts'],
  },
});
