// `npm start` runs scripts/start.mjs: the options are checked before the build, which a stand-in for npm
// records here, so a wrong option costs no build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../start.mjs', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'start-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Stands in for npm (npm_execpath): writes the arguments it was given, then fails the build with 3. */
const fakeNpm = join(scratch, 'npm.mjs');
writeFileSync(fakeNpm, "import { writeFileSync } from 'node:fs';\nwriteFileSync(process.env.BUILD_RECORD, JSON.stringify(process.argv.slice(2)));\nprocess.exit(3);\n");

let runs = 0;
function start(args: readonly string[], env: Record<string, string> = {}) {
  // The counter gives each run a record of its own; otherwise a build recorded by an earlier run
  // would be read as this one's.
  const record = join(scratch, `build-${++runs}.json`);
  // The environment is built from nothing instead of from `process.env`, so a PORT set in the
  // shell cannot change the result.
  const run = spawnSync(process.execPath, [script, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '', npm_execpath: fakeNpm, BUILD_RECORD: record, ...env },
  });
  const build = existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as string[]) : undefined;
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, build };
}

// Each case starts `npm start`'s Node process, which loads the server's option reader.
describe('npm start', { timeout: 60_000 }, () => {
  it.each<[string, string[], Record<string, string>, string]>([
    ['an unknown option', ['--verbose'], {}, 'unknown option "--verbose"'],
    ['a PORT that is no port', [], { PORT: 'eighty' }, 'PORT must be a port number from 0 to 65535, not "eighty"'],
  ])('with %s says what is wrong in two lines and builds nothing', (_case, args, env, mistake) => {
    expect(start(args, env)).toEqual({
      status: 2,
      stdout: '',
      stderr: `tunecrate: ${mistake}\nTry npm start -- --help for the options.\n`,
      build: undefined,
    });
  });

  it('with --help prints the usage and builds nothing', () => {
    const run = start(['--help']);
    expect([run.status, run.stderr, run.build]).toEqual([0, '', undefined]);
    expect(run.stdout).toMatch(/^Usage: node build\/server\/main\.js \[options\]\n {3}or: npm start -- \[options\]/);
  });

  it('with good options builds, and a failed build ends it with the build\'s exit code', () => {
    const run = start(['--port', '0', '--test-library']);
    expect([run.status, run.build]).toEqual([3, ['run', 'build']]);
  });
});
