// @ts-check
// The server as it was at an earlier commit, built aside from this one, so a bench can measure it beside
// this build on the same machine in the same run: its sources come out of git (server/, src/shared/,
// package.json) into .cache/bench/, are compiled there with this checkout's TypeScript, and find their
// packages in this checkout's node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

/** The last commit whose search ran on the event loop alone, over a vocabulary-sized dictionary with nothing ranked ahead. */
export const BASELINE_COMMIT = '91c6b7814ab52db4c04c87ddf3a41257e45cf7ab';

/**
 * The entry of the baseline server's build (made on first use and kept), or why there is none.
 * @param {string} root this checkout
 * @returns {Promise<{ entry: string } | { missing: string }>}
 */
export async function baselineServer(root) {
  const folder = path.join(root, '.cache', 'bench', `server-${BASELINE_COMMIT.slice(0, 12)}`);
  const entry = path.join(folder, 'build', 'server', 'main.js');
  if (existsSync(entry)) return { entry };
  const archive = spawnSync('git', ['-C', root, 'archive', '--format=tar', BASELINE_COMMIT, 'server', 'src/shared', 'package.json'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  if (archive.status !== 0) return { missing: `commit ${BASELINE_COMMIT.slice(0, 12)} is not in this clone (${String(archive.stderr).trim() || archive.error?.message})` };
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const unpacked = spawnSync('tar', ['-x', '-C', folder], { input: archive.stdout });
  if (unpacked.status !== 0) return { missing: `cannot unpack its sources: ${String(unpacked.stderr).trim()}` };
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', path.join(folder, 'server', 'tsconfig.json')], { encoding: 'utf8' });
  if (built.status !== 0 || !existsSync(entry)) {
    await rm(folder, { recursive: true, force: true });
    return { missing: `it does not build: ${built.stdout.split('\n')[0] ?? ''}` };
  }
  return { entry };
}
