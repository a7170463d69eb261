import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { buildSettings, contentSecurityPolicy, type BuildSettings } from './build-settings.ts';

const WORKER_ENTRY = 'src/worker/sw.ts';
const WORKER_FILE = 'sw.js';

interface ShellManifest {
  version: string;
  files: string[];
}

/** Every file under `folder`, as paths relative to it with forward slashes. */
function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
  } catch {
    return [];
  }
}

/** The worker as one classic script, bundled on its own so it shares no chunk with the app. */
async function bundleWorker(config: ResolvedConfig, manifest: ShellManifest): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL_MANIFEST__: JSON.stringify(manifest) },
    build: {
      write: false,
      target: 'es2022',
      minify: config.build.minify !== false,
      rolldownOptions: {
        input: path.resolve(config.root, WORKER_ENTRY),
        output: { format: 'iife', entryFileNames: WORKER_FILE },
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk' && item.fileName === WORKER_FILE);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error(`bundling ${WORKER_ENTRY} gave no ${WORKER_FILE}`);
}

/**
 * Builds the service worker to dist/sw.js with the list of shell files (the app's output and the
 * public folder) and a version that changes whenever any of them does; the dev server builds it
 * on request with an empty list, so only the download route is live there.
 */
function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tunecrate-service-worker',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/${WORKER_FILE}`, (_request, response, next) => {
        bundleWorker(config, { version: 'dev', files: [] }).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [fileName, item] of Object.entries(bundle)) {
        if (fileName.endsWith('.map')) continue;
        files.push(fileName);
        hash.update(fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      const publicDir = config.publicDir;
      for (const fileName of publicDir ? filesUnder(publicDir) : []) {
        files.push(fileName);
        hash.update(fileName).update(readFileSync(path.join(publicDir, fileName)));
      }
      files.sort();
      const manifest = { version: hash.digest('hex').slice(0, 16), files };
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await bundleWorker(config, manifest) });
    },
  };
}

/**
 * Draws the launch screen's logo as inline SVG from src/assets/logo.svg: a PNG fetched and decoded
 * during the first frame holds back the first paint, a few hundred bytes of vector markup do not.
 */
function launchLogo(): Plugin {
  return {
    name: 'tunecrate-launch-logo',
    transformIndexHtml(html) {
      const svg = readFileSync(path.resolve('src/assets/logo.svg'), 'utf8')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s*\n\s*/g, ' ')
        .trim()
        .replace('width="512" height="512"', 'width="150" height="150" style="display:block" aria-hidden="true"');
      return html.replace('<!-- launch-logo -->', svg);
    },
  };
}

/** Puts the page's Content-Security-Policy in the built index.html (not the dev server's, whose reloader runs inline). */
function securityPolicy(settings: BuildSettings): Plugin {
  return {
    name: 'tunecrate-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
      return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
    },
  };
}

const settings = buildSettings(process.env);

// Settings are fixed at build time from the environment (see README, "Settings").
export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins: [launchLogo(), securityPolicy(settings), serviceWorker()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
