// The plugins' plain-Java parts (the http(s) check, the GET with its redirects) run on this machine's JVM
// against a local server, by the checks in ../jvm/HttpGetCheck.java; the headphones plugin runs over
// runnable fakes of the Android and Capacitor classes it uses (../jvm/fakes/), by ../jvm/AudioOutputCheck.java.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const sources = [
  'android/app/src/main/java/app/tunecrate/HttpGet.java',
  'android/app/src/main/java/app/tunecrate/WebAddress.java',
  'scripts/java-check/jvm/HttpGetCheck.java',
].map((file) => join(root, file));
const classes = mkdtempSync(join(tmpdir(), 'java-jvm-check-'));
const fakeClasses = mkdtempSync(join(tmpdir(), 'java-jvm-fakes-'));
afterAll(() => {
  rmSync(classes, { recursive: true, force: true });
  rmSync(fakeClasses, { recursive: true, force: true });
});
/** Runnable fakes of the Android and Capacitor classes a plugin uses, for running it here. */
const fakes = readdirSync(join(root, 'scripts/java-check/jvm/fakes'), { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.java'))
  .map((file) => join(root, 'scripts/java-check/jvm/fakes', file));

// CI installs a JDK (.ci/run).
const hasJdk = spawnSync('javac', ['-version']).status === 0;

/** Compiles `files` into `into` and runs the check class `name` there: it must say that all held. */
function compileAndCheck(into: string, files: readonly string[], name: string): void {
  const compiled = spawnSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', into, ...files], { encoding: 'utf8' });
  expect(compiled.stderr).toBe('');
  expect(compiled.status).toBe(0);
  const run = spawnSync('java', ['-cp', into, `app.tunecrate.${name}`], { encoding: 'utf8', timeout: 30_000 });
  expect(run.stderr).toBe('');
  expect(run.stdout).toContain(`${name}: all held`);
  expect(run.status).toBe(0);
}

// javac and a JVM start take seconds here, and many times that on a machine shared with other work.
describe.skipIf(!hasJdk)('the plugins’ Java on a JVM', { timeout: 120_000 }, () => {
  it('checks addresses as the app does and follows redirects as a browser does', () => {
    compileAndCheck(classes, sources, 'HttpGetCheck');
  });

  it('watches for the headphones coming out after any number of starts and stops', () => {
    const plugin = join(root, 'android/app/src/main/java/app/tunecrate/TunecrateAudioOutputPlugin.java');
    const check = join(root, 'scripts/java-check/jvm/AudioOutputCheck.java');
    compileAndCheck(fakeClasses, [...fakes, plugin, check], 'AudioOutputCheck');
  });
});
