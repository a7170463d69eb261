import { defineConfig } from 'vite';
import { buildSettings } from './build-settings';

// Settings are fixed at build time from the environment (see README, "Settings").
export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettings(process.env)),
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
