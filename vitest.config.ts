import { defineConfig } from 'vitest/config';

// Logic and flow tests. Browser tests live in e2e/ and have a config of their own.
export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  test: {
    include: ['src/**/__tests__/**/*.test.{ts,tsx}', 'server/**/__tests__/**/*.test.ts', 'scripts/**/__tests__/**/*.test.ts'],
    environment: 'node',
    // A guard against a test that hangs, not a measure of speed: CI may give the suite a few busy cores,
    // where a test takes many times what it takes here. Tests that start processes state their own.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    expect: { poll: { timeout: 20_000 } },
  },
});
